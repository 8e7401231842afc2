import type { DataOf, EndpointPath, ParamsOf, ResponseEnvelope, UploadReply } from '@lanxi/contract'
import { createConfigLookup } from './config'
import { BuildSettings } from './config'
import { LocalCache, StorageKey, type LocalCacheApi } from './cache'
import { defaultTransport, TransportError, type Transport } from '@/platform/transport'
import type { LinkTarget } from './link-target'

export type Params = Record<string, unknown>

type RequiredKeys<P> = { [K in keyof P]-?: Record<never, never> extends Pick<P, K> ? never : K }[keyof P]
/** The parameters of endpoint `K`: required when it has required fields, optional otherwise. */
export type ParamsArgs<K extends EndpointPath> =
  ParamsOf<K> extends object ? ([RequiredKeys<ParamsOf<K>>] extends [never] ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]) : [params?: ParamsOf<K>]

/** A post of a contract endpoint, its parameters checked; resolves with the reply body undecided. */
export type TypedPost = <K extends EndpointPath>(endpoint: K, ...args: ParamsArgs<K>) => Promise<unknown>

export interface HttpClientOptions {
  transport?: Transport
  cache?: LocalCacheApi
  configLookup?: (key: string) => unknown
  /** @default 60000, the build setting */
  timeout?: () => number
  /** the link dispatcher; set by the app once the router exists */
  dispatch?: (link: LinkTarget) => void
  log?: (...args: unknown[]) => void
}

function resolve(endpoint: string, base: unknown): string {
  if (endpoint.includes('http')) return endpoint
  return String(base ?? '') + endpoint
}

/** Absent values are left out of the body. */
function cleanParams(params: Params | undefined): Params {
  const out: Params = {}
  if (!params) return out
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = v
  return out
}

function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

let runtimeTimeout: number | undefined

/** Lets tests (and the fault suites) shorten the time-out of a running app. */
export function setRequestTimeout(ms: number | undefined) {
  runtimeTimeout = ms
}

export function createHttpClient(options: HttpClientOptions = {}) {
  const transport = options.transport ?? defaultTransport
  const cache = options.cache ?? LocalCache
  const configLookup =
    options.configLookup ?? createConfigLookup({ webConfig: () => cache.get(StorageKey.webConfig) })
  const timeout = options.timeout ?? (() => runtimeTimeout ?? BuildSettings.requestTimeout)
  const log = options.log ?? ((...args: unknown[]) => console.debug(...args))
  let dispatch = options.dispatch

  function authHeader(): string {
    const token = cache.get(StorageKey.token)
    return 'Bearer ' + (typeof token === 'string' ? token : '')
  }

  async function send(url: string, params: Params | undefined): Promise<unknown> {
    const started = Date.now()
    try {
      const reply = await transport.request({
        url,
        method: 'POST',
        headers: { authorization: authHeader(), 'content-type': 'application/json' },
        body: JSON.stringify(cleanParams(params)),
        timeout: timeout(),
      })
      return decodeBody(reply.body)
    } finally {
      log('request time ' + (Date.now() - started), url)
    }
  }

  const client = {
    /** POST to the API; resolves with the reply body whatever the HTTP status. */
    post(endpoint: string, params?: Params): Promise<unknown> {
      return send(resolve(endpoint, configLookup('APIHOST')), params)
    },

    /** The same as `post`, under the server root instead of the API base. */
    specialPost(path: string, params?: Params): Promise<unknown> {
      return send(resolve(path, configLookup('ROOTPATH')), params)
    },

    async get(endpoint: string, params?: Params, contentType?: string): Promise<unknown> {
      const query = new URLSearchParams()
      for (const [k, v] of Object.entries(cleanParams(params))) query.append(k, String(v))
      const base = resolve(endpoint, configLookup('APIHOST'))
      const qs = query.toString()
      const reply = await transport.request({
        url: qs ? base + (base.includes('?') ? '&' : '?') + qs : base,
        method: 'GET',
        headers: { authorization: authHeader(), 'content-type': contentType || 'application/x-www-form-urlencoded' },
        timeout: timeout(),
      })
      return decodeBody(reply.body)
    },

    /** Uploads one local file in the part "file"; a reply that is not JSON fails the call. */
    async upload(endpoint: string, filePath: string, formData?: Record<string, unknown>): Promise<UploadReply> {
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(formData ?? {})) {
        if (v === undefined || v === null) continue
        fields[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
      }
      const reply = await transport.upload({
        url: resolve(endpoint, configLookup('APIHOST')),
        filePath,
        name: 'file',
        formData: fields,
        headers: { authorization: authHeader() },
        timeout: timeout(),
      })
      try {
        return JSON.parse(reply.body) as UploadReply
      } catch {
        throw new TransportError('network', `upload reply is not JSON (status ${reply.status})`)
      }
    },

    /** The cached user record, or false when no one is signed in. */
    getUserinfo(): Record<string, unknown> | false {
      const user = cache.get(StorageKey.userinfo)
      return user && typeof user === 'object' ? (user as Record<string, unknown>) : false
    },

    config(key: string): unknown {
      return configLookup(key)
    },

    navigateTo(link: LinkTarget): void {
      dispatch?.(link)
    },

    setDispatcher(fn: (link: LinkTarget) => void) {
      dispatch = fn
    },

    /** Typed call of a contract endpoint; the envelope comes back undecided. */
    call<K extends EndpointPath>(endpoint: K, ...args: ParamsArgs<K>): Promise<ResponseEnvelope<DataOf<K>>> {
      return client.post(endpoint, args[0] as Params | undefined).then(asEnvelope) as Promise<ResponseEnvelope<DataOf<K>>>
    },

    /** `post` of a contract endpoint with its parameters checked. */
    typedPost: (<K extends EndpointPath>(endpoint: K, ...args: ParamsArgs<K>) => client.post(endpoint, args[0] as Params | undefined)) as TypedPost,
  }
  return client
}

/** A body that is not an envelope (an HTML error page, say) reads as a failure without text. */
export function asEnvelope(body: unknown): ResponseEnvelope {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const rec = body as Record<string, unknown>
    const code = typeof rec.code === 'number' ? rec.code : Number.isFinite(Number(rec.code)) && rec.code !== '' && rec.code !== null && rec.code !== undefined ? Number(rec.code) : -1
    return { ...rec, code } as ResponseEnvelope
  }
  return { code: -1 }
}

export type HttpClient = ReturnType<typeof createHttpClient>

export const Request = createHttpClient()
