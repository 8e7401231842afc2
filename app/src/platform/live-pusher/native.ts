/*
 * Wraps the browser pusher for the shell, replacing only `facing`, `start`, `on` and `destroy`.
 * Errors from both sources, the wrapped pusher and a failed native `start`, reach one listener set
 * kept here, while the other two events are subscribed on the wrapped pusher directly.
 */
import { registerPlugin } from '@capacitor/core'
import { PusherErrorCode, type LivePusher, type LivePusherOptions } from './definitions'
import { createWebLivePusher } from './web'

interface LanxiLivePusherPlugin {
  start(options: { url: string }): Promise<void>
}

const plugin = registerPlugin<LanxiLivePusherPlugin>('LanxiLivePusher')

/**
 * In the shell: the web view's camera for the preview, and the native plugin for pushing. Until the
 * shell carries that plugin, `start` fails as in the browser.
 */
export function createNativeLivePusher(options: LivePusherOptions): LivePusher {
  const web = createWebLivePusher(options)
  // The wrapped pusher offers no `emit`, so `start` needs a set of its own to report a failure.
  const errorListeners = new Set<(e: { errCode: number; errMsg: string }) => void>()
  web.on('error', (e) => {
    for (const fn of errorListeners) fn(e)
  })
  return {
    ...web,
    // The spread copies `facing` once as a plain value; this getter keeps it current after
    // `switchCamera`.
    get facing() {
      return web.facing
    },
    async start() {
      try {
        await plugin.start({ url: options.url })
        return { errMsg: 'start:ok' }
      } catch {
        const err = { errCode: PusherErrorCode.unsupported, errMsg: 'start:fail the live pusher plugin is not installed' }
        for (const fn of errorListeners) fn(err)
        throw err
      }
    },
    on: ((event: 'statechange' | 'netstatus' | 'error', fn: (e: never) => void) => {
      if (event !== 'error') return web.on(event as 'statechange', fn as never)
      errorListeners.add(fn as never)
      return () => errorListeners.delete(fn as never)
    }) as LivePusher['on'],
    destroy() {
      errorListeners.clear()
      web.destroy()
    },
  }
}
