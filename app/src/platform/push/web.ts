import { createPushEvents, parseClientRecord } from './events'
import type { LocalNotice, PushEvent, PushService, StreamAddress } from './definitions'
import { showBanner } from './banner'
import { platformStore, type PlatformStore } from '../platform-store'
import { getSystemInfoSync } from '../system-info'
import { pushChosen } from './switch'

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('')
}


/** The server-sent event that carries one push, and the fields of its JSON data. */
export const STREAM_EVENT = 'push'
interface StreamMessage {
  title?: unknown
  content?: unknown
  payload?: unknown
}

/** The parts of EventSource the stream uses. */
export interface StreamSource {
  readonly readyState: number
  onopen: ((e: Event) => unknown) | null
  onerror: ((e: Event) => unknown) | null
  addEventListener(type: string, listener: (e: MessageEvent) => void): void
  close(): void
}

/** The parts of the Notification API the notices use. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): { onclick: ((e: Event) => unknown) | null; close(): void }
}

export interface WebPushOptions {
  /** @default the platform's own store */
  store?: PlatformStore
  /** @default the browser's EventSource */
  openStream?: (address: string) => StreamSource
  /** @default the browser's Notification, where it has one */
  notifications?: NotificationApi
  /**
   * A phone's browser delivers messages the way that phone's push service does: on Android the
   * record's JSON text in `content`, elsewhere the title, text and page address apart.
   * @default the platform name is "android"
   */
  android?: () => boolean
  /** the first wait before a refused or broken stream is opened again, doubled up to 30 s @default 1000 */
  retryMs?: number
  log?: (...a: unknown[]) => void
}

const CLOSED = 2
const MAX_RETRY_MS = 30000

/** The address of the stream for one client id, with a ticket from "push/streamticket" (never the session token). */
export function pushStreamUrl(apiHost: string, path: string, clientid: string, ticket: string): string {
  return `${apiHost}${path}?clientid=${encodeURIComponent(clientid)}&ticket=${encodeURIComponent(ticket)}`
}

const keyOf = (address: string | StreamAddress | null) => (address === null || typeof address === 'string' ? address : address.key)

/**
 * Push in a browser: the client record is made once and kept by the platform; messages come over the
 * operator's stream for that client id; notices are shown with the Notification API when the user
 * allows it, otherwise as a banner inside the app.
 */
export function createWebPush(options: WebPushOptions = {}): PushService & { emit(kind: 'click' | 'receive', e: PushEvent): void } {
  const store = options.store ?? platformStore
  const openStream = options.openStream ?? ((address: string) => new EventSource(address) as StreamSource)
  const notifications = options.notifications ?? (typeof Notification !== 'undefined' ? (Notification as unknown as NotificationApi) : undefined)
  const android = options.android ?? (() => getSystemInfoSync().platform === 'android')
  const firstRetry = options.retryMs ?? 1000
  const log = options.log ?? ((...a: unknown[]) => console.debug(...a))

  const events = createPushEvents(log)
  const notices = new Map<string, { notice: LocalNotice; close: () => void }>()

  let address: string | StreamAddress | null = null
  let source: StreamSource | null = null
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryMs = firstRetry
  let asked = false
  // a delivery that comes twice (a stream opened anew) is shown once
  const seen = new Set<string>()

  const { emit } = events

  function arrived(event: MessageEvent) {
    if (event.lastEventId) {
      if (seen.has(event.lastEventId)) return
      seen.add(event.lastEventId)
      if (seen.size > 500) seen.delete(seen.values().next().value as string)
    }
    let message: StreamMessage
    try {
      message = JSON.parse(String(event.data))
    } catch {
      log('push message is not JSON')
      return
    }
    if (!message || typeof message !== 'object') return
    const title = typeof message.title === 'string' ? message.title : ''
    const content = typeof message.content === 'string' ? message.content : ''
    const payload = typeof message.payload === 'string' ? message.payload : ''
    // the device's own switch: off means no notices, whatever still arrives
    if (!pushChosen(store)) return
    if (android()) emit('receive', { type: 'receive', content: JSON.stringify({ title, content, payload }) })
    else emit('receive', { type: 'receive', title, content, payload })
  }

  function askPermission() {
    if (asked || !notifications || notifications.permission !== 'default') return
    asked = true
    notifications.requestPermission().catch((err) => log('notification permission not asked', err))
  }

  function close() {
    clearTimeout(retryTimer)
    retryTimer = undefined
    if (source) {
      source.onopen = source.onerror = null
      source.close()
      source = null
    }
  }

  function retryLater() {
    retryTimer = setTimeout(() => void open(), retryMs)
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
  }

  async function open() {
    retryTimer = undefined
    const target = address
    if (!target) return
    let url: string | null
    try {
      url = typeof target === 'string' ? target : await target.resolve()
    } catch (err) {
      log('push stream address not available', err)
      url = null
    }
    // connected elsewhere or closed meanwhile
    if (address !== target || source || retryTimer) return
    if (!url) return retryLater()
    const mine = openStream(url)
    source = mine
    mine.addEventListener(STREAM_EVENT, arrived)
    mine.onopen = () => {
      retryMs = firstRetry
      askPermission()
    }
    mine.onerror = () => {
      // while connecting again the browser retries by itself; a refused stream is closed for good
      if (mine.readyState !== CLOSED || source !== mine) return
      close()
      retryLater()
    }
  }

  return {
    emit,
    getClientInfo() {
      let raw = store.get('push_client')
      if (!raw) {
        raw = JSON.stringify({ clientid: 'web-' + randomHex(16), token: randomHex(32) })
        store.set('push_client', raw)
      }
      return parseClientRecord(raw)
    },
    on: events.on,
    createMessage(content, payload, opts) {
      const notice: LocalNotice = { id: randomHex(8), title: opts.title ?? '', content, payload }
      // the click carries the payload the notice was posted with, as a phone's local notice does
      const click = () => {
        notices.delete(notice.id)
        emit('click', { type: 'localMsg', payload })
      }
      let closeNotice: () => void
      if (notifications && notifications.permission === 'granted') {
        const n = new notifications(notice.title || '岚汐校园', { body: content, tag: notice.id })
        n.onclick = () => {
          window.focus()
          n.close()
          click()
        }
        closeNotice = () => n.close()
      } else {
        closeNotice = showBanner(notice, click, { onExpire: () => notices.delete(notice.id) })
      }
      notices.set(notice.id, { notice, close: closeNotice })
    },
    getAllMessage() {
      return [...notices.values()].map((n) => n.notice)
    },
    clear() {
      for (const n of notices.values()) n.close()
      notices.clear()
    },
    connect(next) {
      if (keyOf(next) === keyOf(address) && (source || retryTimer)) return
      close()
      address = next
      retryMs = firstRetry
      void open()
    },
  }
}
