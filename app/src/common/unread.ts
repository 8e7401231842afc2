import { reactive } from 'vue'
import { Request, asEnvelope } from './http-request'

/** Emitted on the app's event hub when a push arrived: the message list has a new first row. */
export const INFO_CHANGED_EVENT = 'info:changed'

const CHANNEL = 'lanxi_unread'

export interface UnreadOptions {
  /** @default the app's client */
  post?: (endpoint: 'info/unread' | 'info/read', params?: Record<string, unknown>) => Promise<unknown>
  /** tells the other tabs of the app; none in tests @default a BroadcastChannel where there is one */
  channel?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null
}

/**
 * The unread count of the message tab's badge. It follows the server (read at start, at sign-in, when
 * a push came, when a message was read) and every open tab of the app follows the one that read it.
 */
export function createUnread(options: UnreadOptions = {}) {
  const post = options.post ?? ((endpoint, params) => Request.post(endpoint, params))
  const channel =
    options.channel !== undefined ? options.channel : typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null
  const state = reactive({ count: 0 })
  // a late reply to an older ask (the user changed meanwhile) never lands
  let generation = 0

  function set(count: number, tell = true) {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    if (n === state.count) return
    state.count = n
    if (tell) channel?.postMessage(n)
  }
  channel?.addEventListener('message', (e: Event) => set(Number((e as MessageEvent).data), false))

  async function ask(endpoint: 'info/unread' | 'info/read', params?: Record<string, unknown>): Promise<void> {
    const mine = ++generation
    let reply
    try {
      reply = asEnvelope(await post(endpoint, params))
    } catch {
      return
    }
    const data = reply.data as { count?: unknown } | undefined
    if (mine === generation && reply.code === 0 && data) set(Number(data.count))
  }

  return {
    state,
    /** Reads the count again (signed out: none). */
    refresh(signedIn: boolean): Promise<void> {
      if (!signedIn) {
        generation += 1
        set(0)
        return Promise.resolve()
      }
      return ask('info/unread')
    },
    /** Marks one message read on the server, or the pushes that open the page `pageurl`. */
    markRead(target: { infoid: number } | { pageurl: string }): Promise<void> {
      return ask('info/read', target)
    },
  }
}

export const unread = createUnread()
