import type { PushEvent, PushService } from '@/platform/push'

/** The status-bar height in layout units (750 across the screen), halves rounded up. */
export function statusBarUnits(screenWidth: number, statusBarHeight: number): number {
  if (!screenWidth) return 0
  return Math.floor((750 / screenWidth) * statusBarHeight + 0.5)
}

/** The height that a 750 × 1334 picture takes at full width, as a share of the window height. */
export function guidePictureHeight(windowWidth: number, windowHeight: number): string {
  return Math.floor(((windowWidth / 750) * 1334 / windowHeight) * 100) + '%'
}

/** The page address a push event names, or nothing. Android's notices carry the whole decoded record. */
export function pushTarget(event: PushEvent, android: boolean): string | undefined {
  let payload: unknown = event.payload
  if (!android && event.type !== 'click' && typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return undefined
    }
  }
  if (payload && typeof payload === 'object') {
    const rec = payload as Record<string, unknown>
    payload = typeof rec.payload === 'string' ? rec.payload : rec.url
  }
  return typeof payload === 'string' && payload ? payload : undefined
}

export interface PushHandlerDeps {
  push: PushService
  android: boolean
  open: (url: string) => Promise<unknown>
  delay?: (fn: () => void, ms: number) => void
  log?: (...a: unknown[]) => void
}

/** Click: open the named page one second later. Receive: re-post the message as a local notice. */
export function subscribePush(deps: PushHandlerDeps): () => void {
  const delay = deps.delay ?? ((fn, ms) => void setTimeout(fn, ms))
  const log = deps.log ?? ((...a: unknown[]) => console.debug(...a))
  const offClick = deps.push.on('click', (event) => {
    const target = pushTarget(event, deps.android)
    if (!target) return
    delay(() => {
      deps.open(target).catch((err) => log('push target cannot be opened', target, err))
    }, 1000)
  })
  const offReceive = deps.push.on('receive', (event) => {
    if (!deps.android) {
      if (event.type !== 'receive') return
      deps.push.createMessage(String(event.content ?? ''), JSON.stringify(event.payload ?? ''), { title: event.title })
      return
    }
    let record: Record<string, unknown>
    try {
      record = JSON.parse(String(event.content))
    } catch {
      return
    }
    if (!record || typeof record !== 'object') return
    deps.push.createMessage(String(record.content ?? ''), record, { title: String(record.title ?? '') })
  })
  return () => {
    offClick()
    offReceive()
  }
}

export interface ErrorLineInfo {
  brand: string
  model: string
  system: string
  platform: string
}

export function errorLine(info: ErrorLineInfo, error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return `手机品牌：${info.brand}；手机型号：${info.model}；操作系统版本：${info.system}；客户端平台：${info.platform}；错误描述：${text}`
}
