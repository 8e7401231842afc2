import { isNative } from '../native'
import type { LivePusher, LivePusherOptions } from './definitions'
import { createNativeLivePusher } from './native'
import { createWebLivePusher } from './web'

export type LivePusherFactory = (options: LivePusherOptions) => LivePusher

let override: LivePusherFactory | undefined

/** For tests: make pushers with this (none: the platform's again). */
export function setLivePusherFactory(factory: LivePusherFactory | undefined): void {
  override = factory
}

export function makeLivePusher(options: LivePusherOptions): LivePusher {
  if (override) return override(options)
  return isNative() ? createNativeLivePusher(options) : createWebLivePusher(options)
}

const contexts = new Map<string, LivePusher>()

/** The handle of the pusher drawn with this element id, while that view is on a page. */
export function createLivePusherContext(id: string): LivePusher | null {
  return contexts.get(id) ?? null
}

/** Kept by the pusher view. */
export function registerLivePusher(id: string, pusher: LivePusher): () => void {
  contexts.set(id, pusher)
  return () => {
    if (contexts.get(id) === pusher) contexts.delete(id)
  }
}
