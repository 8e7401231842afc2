import http from 'node:http'
import type { AddressInfo } from 'node:net'

// What every push-provider stand-in shares: the record of what it accepted, and the faults a test
// (or the bench) sets: dead tokens, an outage, throttling, and the delay of a real provider.

export interface Accepted {
  token: string
  /** the request body as the provider reads it (JSON, or the form's fields) */
  body: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
}

export interface Faults {
  /** tokens the provider no longer knows */
  unregistered: Set<string>
  /** answers 5xx until this instant (ms of the stand-in's clock) */
  downUntil: number
  /** answers the next `count` sends with 429 and Retry-After: `retryAfterSeconds` */
  throttle?: { count: number; retryAfterSeconds: number }
  /** each answer waits a random time between these (ms) */
  latencyMs?: [number, number]
}

export interface StandInOptions {
  /** the stand-in's clock (ms): tokens expire and outages end by it. @default Date.now */
  clock?: () => number
  latencyMs?: [number, number]
}

export interface StandIn {
  url: string
  accepted: Accepted[]
  faults: Faults
  /** requests answered, accepted or not */
  requests: number
  close(): Promise<void>
}

export function newFaults(options: StandInOptions): Faults {
  return { unregistered: new Set(), downUntil: 0, latencyMs: options.latencyMs }
}

export async function delay(faults: Faults): Promise<void> {
  const range = faults.latencyMs
  if (!range) return
  const ms = range[0] + Math.random() * (range[1] - range[0])
  await new Promise((resolve) => setTimeout(resolve, ms))
}

/** Takes one throttled answer if a throttle is set: its Retry-After seconds. */
export function takeThrottle(faults: Faults): number | undefined {
  if (!faults.throttle || faults.throttle.count <= 0) return undefined
  faults.throttle.count--
  return faults.throttle.retryAfterSeconds
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export interface Answer {
  status: number
  body: unknown
  headers?: Record<string, string>
}

/** An HTTP/1.1 stand-in on a free local port. */
export async function listenHttp(handle: (req: http.IncomingMessage, body: string) => Promise<Answer>, faults: Faults): Promise<{ url: string; counter: { requests: number }; close(): Promise<void> }> {
  const counter = { requests: 0 }
  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req)
      await delay(faults)
      const answer = await handle(req, body)
      counter.requests++
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8', ...answer.headers })
      res.end(JSON.stringify(answer.body))
    })().catch(() => {
      res.writeHead(500)
      res.end()
    })
  })
  server.keepAliveTimeout = 30_000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    counter,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
