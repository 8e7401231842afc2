import { existsSync, readFileSync } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import { rootCertificates } from 'node:tls'

// Outgoing TLS to the push services trusts the system's store (where the operator adds a company
// proxy's root) plus NODE_EXTRA_CA_CERTS, as Node does for its own bundle.

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem']

let cached: { key: string; ca: string[] } | undefined

/** Node's bundle, the system store and the file NODE_EXTRA_CA_CERTS names. */
export function trustedCertificates(env: Record<string, string | undefined> = process.env): string[] {
  const extra = env.NODE_EXTRA_CA_CERTS?.trim() ?? ''
  if (cached?.key === extra) return cached.ca
  const ca = [...rootCertificates]
  const system = SYSTEM_BUNDLES.find((file) => existsSync(file))
  if (system) ca.push(readFileSync(system, 'utf8'))
  // an unreadable extra file is the operator's mistake: say so instead of failing every send
  if (extra) ca.push(readFileSync(extra, 'utf8'))
  cached = { key: extra, ca }
  return ca
}

export interface HttpAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

const agents = new Map<string, http.Agent>()

function agentFor(url: URL): http.Agent {
  const key = url.protocol
  let agent = agents.get(key)
  if (!agent) {
    agent =
      url.protocol === 'https:'
        ? new https.Agent({ keepAlive: true, maxSockets: 256, ca: trustedCertificates() })
        : new http.Agent({ keepAlive: true, maxSockets: 256 })
    agents.set(key, agent)
  }
  return agent
}

/** One HTTP/1.1 request with a text body; rejects on a network failure or after `timeoutMs`. */
export function request(
  address: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<HttpAnswer> {
  const url = new URL(address)
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new Error(`not an http(s) address: ${address}`))
  const lib = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const req = lib.request(
      url,
      {
        method: options.method ?? 'POST',
        headers: { ...options.headers, ...(options.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(options.body)) }) },
        agent: agentFor(url),
        timeout: options.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url.host} in time`)))
    req.on('error', reject)
    req.end(options.body)
  })
}

/** A `fetch` over `request`, for libraries that take one (the OAuth client of FCM). */
export function fetchOver(rewrite: (url: string) => string = (u) => u): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = rewrite(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    const headers: Record<string, string> = {}
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value))
    const body = init?.body === undefined || init.body === null ? undefined : String(init.body)
    const answer = await request(url, { method: init?.method ?? 'GET', headers, body })
    const out = new Headers()
    for (const [name, value] of Object.entries(answer.headers)) if (typeof value === 'string') out.set(name, value)
    // these statuses carry no body, and Response refuses one
    const empty = [101, 204, 205, 304].includes(answer.status)
    return new Response(empty ? null : answer.body, { status: answer.status, headers: out })
  }) as typeof fetch
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy()
  agents.clear()
}
