/*
 * Keeps one listener set per event: `on` adds a function and returns its remover, `emit` calls
 * that event's set in turn, `clear` empties them all.
 */
import type { LivePusher } from './definitions'

type Listener = (e: never) => void

/** The three events of a pusher, shared by its implementations. */
export function createPusherEvents() {
  const listeners = { statechange: new Set<Listener>(), netstatus: new Set<Listener>(), error: new Set<Listener>() }
  return {
    on: ((event: keyof typeof listeners, fn: Listener) => {
      // A set holds a function once, so adding it twice still means one call.
      listeners[event].add(fn)
      return () => listeners[event].delete(fn)
    }) as LivePusher['on'],
    emit(event: keyof typeof listeners, payload: unknown) {
      for (const fn of listeners[event]) (fn as (e: unknown) => void)(payload)
    },
    clear() {
      for (const set of Object.values(listeners)) set.clear()
    },
  }
}
