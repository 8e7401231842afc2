/** A request that a web page in the in-app browser posts to the app. */
export interface BridgeMessage {
  action: string
  methods: string
  params: Record<string, unknown>
}

type Op = (args: Record<string, unknown>) => unknown

export interface NativePlugin {
  detailPage?(args: Record<string, unknown>, done?: (r: unknown) => void): void
  shopPage?(args: Record<string, unknown>, done?: (r: unknown) => void): void
  OpenMyCart?(args: Record<string, unknown>, done?: (r: unknown) => void): void
}

export interface BridgeDeps {
  setTitle: (title: string) => void
  /** platform operations that web pages may call, by name; nothing else is reachable */
  operations: Record<string, Op>
  loadPlugin?: (name: string) => NativePlugin | null
  share?: (channel: string) => Record<string, Op> | null
  log?: (...a: unknown[]) => void
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** Reads one posted item as a message; missing fields count as the empty text. */
export function toBridgeMessage(value: unknown): BridgeMessage {
  const rec = asRecord(value)
  return { action: asText(rec.action), methods: asText(rec.methods), params: asRecord(rec.params) }
}

/** A web page posts either one item or a list; each item carries the message in `data`. */
export function postedItems(data: unknown): unknown[] {
  if (Array.isArray(data)) return data.map((item) => asRecord(item).data)
  const rec = asRecord(data)
  return ['data' in rec ? rec.data : data]
}

export function createBridge(deps: BridgeDeps) {
  const log = deps.log ?? ((...a: unknown[]) => console.debug(...a))

  function handle(message: BridgeMessage): void {
    if (message.action === 'api') {
      const p = message.params
      if (message.methods === '$getAppWebview') {
        deps.setTitle(asText(p.title) || '第三方网站')
      } else if (message.methods === 'nativesupport') {
        const plugin = deps.loadPlugin?.('Html5app-Baichuan')
        if (!plugin) return
        const answer = (r: unknown) => log('Html5app-Baichuan', r)
        const api = asText(p.api)
        if (api === 'detailPage') plugin.detailPage?.({ ...asRecord(p.params) }, answer)
        else if (api === 'shopPage') plugin.shopPage?.({ ...asRecord(p.params) }, answer)
        else if (api === 'OpenMyCart') plugin.OpenMyCart?.({ openType: p.openType ?? 1 }, answer)
      } else if (Object.prototype.hasOwnProperty.call(deps.operations, message.methods)) {
        const op = deps.operations[message.methods]
        Promise.resolve()
          .then(() => op({ ...p }))
          .then(
            (r) => log('bridge', message.methods, 'success', r),
            (e) => log('bridge', message.methods, 'fail', e),
          )
          .finally(() => log('bridge', message.methods, 'complete'))
      }
    } else if (message.action === 'share') {
      if (message.methods !== 'weixin') return
      const module = deps.share?.('weixin')
      const api = asText(message.params.api)
      if (module && Object.prototype.hasOwnProperty.call(module, api)) module[api]({ ...asRecord(message.params.params) })
    }
  }

  return {
    handle,
    /** Handles each posted item in order; a failing one does not stop the rest. */
    receive(items: unknown[]): void {
      for (const item of items) {
        try {
          handle(toBridgeMessage(item))
        } catch (err) {
          log('bridge message failed', err)
        }
      }
    },
  }
}

/** The host of an http(s) address: the text between the scheme and the next "/" after it. */
export function hostOf(address: string): string {
  const m = /^https?:\/\/([^/]*)\//i.exec(address)
  return m ? m[1] : ''
}

/** The address the browser page shows: the operator's pages get an empty `token` member. */
export function browserPageAddress(address: string): { address: string; host: string } {
  const host = hostOf(address)
  if (!host) return { address, host }
  return { address: address + (address.includes('?') ? '&token=' : '?token='), host }
}

/** The origin of an http(s) address, or null. */
function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The origins whose pages may use the bridge (clipboard, phone call, toast, back): the operator's
 * own addresses and those of the build setting VITE_BRIDGE_ORIGINS (comma-separated).
 */
export function bridgeOrigins(addresses: readonly string[], extra = ''): string[] {
  const listed = [...addresses, ...extra.split(',').map((a) => a.trim())]
  return [...new Set(listed.map(httpOrigin).filter((o): o is string => o !== null))]
}

/** Whether the page at `address` may use the bridge; any other page is shown without it. */
export function bridgeAllowed(address: string, origins: readonly string[]): boolean {
  const origin = httpOrigin(address)
  return origin !== null && origins.includes(origin)
}
