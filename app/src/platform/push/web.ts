import type { LocalNotice, PushClientInfo, PushEvent, PushService } from './definitions'
import { platformStore, type PlatformStore } from '../platform-store'

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('')
}

type Handler = (e: PushEvent) => void

/**
 * Push in a browser: the client record is made once and kept by the platform; notices are shown with
 * the Notification API when the user allows it, otherwise as a banner inside the app.
 */
export function createWebPush(store: PlatformStore = platformStore): PushService & { emit(kind: 'click' | 'receive', e: PushEvent): void } {
  const handlers: Record<'click' | 'receive', Set<Handler>> = { click: new Set(), receive: new Set() }
  const notices = new Map<string, { notice: LocalNotice; close: () => void }>()

  function emit(kind: 'click' | 'receive', e: PushEvent) {
    for (const h of handlers[kind]) h(e)
  }

  function banner(n: LocalNotice, onClick: () => void): () => void {
    const el = document.createElement('button')
    el.type = 'button'
    el.className = 'lx-push-banner'
    const title = document.createElement('strong')
    title.textContent = n.title
    const body = document.createElement('span')
    body.textContent = n.content
    el.append(title, body)
    el.addEventListener('click', () => {
      el.remove()
      onClick()
    })
    ;(document.getElementById('app') ?? document.body).appendChild(el)
    const timer = setTimeout(() => el.remove(), 6000)
    return () => {
      clearTimeout(timer)
      el.remove()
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
      try {
        return JSON.parse(raw) as PushClientInfo
      } catch {
        return null
      }
    },
    on(event, handler) {
      handlers[event].add(handler)
      return () => handlers[event].delete(handler)
    },
    createMessage(content, payload, options) {
      const notice: LocalNotice = { id: randomHex(8), title: options.title ?? '', content, payload }
      // the app re-posts this notice: its click carries the payload as JSON text, like a phone's
      const click = () => {
        notices.delete(notice.id)
        emit('click', { type: 'localMsg', payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })
      }
      let close: () => void
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const n = new Notification(notice.title || '岚汐校园', { body: content, tag: notice.id })
        n.onclick = () => {
          window.focus()
          n.close()
          click()
        }
        close = () => n.close()
      } else close = banner(notice, click)
      notices.set(notice.id, { notice, close })
    },
    getAllMessage() {
      return [...notices.values()].map((n) => n.notice)
    },
    clear() {
      for (const n of notices.values()) n.close()
      notices.clear()
    },
  }
}
