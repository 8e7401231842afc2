import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A proxy in front of the real server that answers a share of the API calls with a fault. Only the
// end-to-end suites start it; the app and the server know nothing of it.

export const FAULTS = ['http500', 'html200', 'emptyRecord', 'codeWithoutText', 'dataAsText', 'dataNull', 'slow', 'dropped'] as const
export type Fault = (typeof FAULTS)[number]

export interface FaultMode {
  fault: Fault
  /** share of API calls that get the fault, 0..1 */
  share: number
  seed: number
}

export interface FaultProxy {
  /** e.g. "http://127.0.0.1:41234": a phone of its own per proxy, since the app's calls carry no cookies */
  baseURL: string
  /** null: every call goes through untouched */
  setMode(mode: FaultMode | null): void
  /** API calls in flight right now, faulted or not (a slow reply counts until it is answered or dropped) */
  inFlight(): number
  /** calls answered with a fault since the last setMode */
  faulted(): number
  close(): Promise<void>
}

const isApi = (url: string) => /^\/+api(out)?\//.test(url)

/** A deterministic choice per endpoint and call number, so that a seed replays the same faults. */
function hits(mode: FaultMode, endpoint: string, n: number): boolean {
  if (mode.share >= 1) return true
  let h = (mode.seed ^ 0x9e3779b9) >>> 0
  for (const ch of `${endpoint}#${n}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h / 2 ** 32 < mode.share
}

/** Deep copy of a reply where every list becomes a text: "a text where a list is expected". */
function listsAsText(value: unknown): unknown {
  if (Array.isArray(value)) return '这不是列表'
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsAsText(v)]))
  return value
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export async function startFaultProxy(options: { target: string; slowMs: number }): Promise<FaultProxy> {
  const target = new URL(options.target)
  const lane = { mode: null as FaultMode | null, inFlight: 0, faulted: 0, counts: new Map<string, number>() }

  function forward(req: IncomingMessage, body: Buffer, onReply: (res: IncomingMessage) => void, onError: () => void) {
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      onReply,
    )
    upstream.on('error', onError)
    upstream.end(body)
  }

  function passThrough(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    forward(
      req,
      body,
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      },
      () => res.destroy(),
    )
  }

  function json(res: ServerResponse, status: number, value: unknown) {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(value))
  }

  async function answerWithFault(fault: Fault, req: IncomingMessage, res: ServerResponse, body: Buffer) {
    switch (fault) {
      case 'http500':
        return json(res, 500, { code: 500, msg: '服务器内部错误', message: '服务器内部错误' })
      case 'html200':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return res.end('<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>')
      case 'emptyRecord':
        return json(res, 200, {})
      case 'codeWithoutText':
        return json(res, 200, { code: 1 })
      case 'dropped':
        req.socket.destroy()
        return
      case 'slow':
        await new Promise((r) => setTimeout(r, options.slowMs))
        if (res.destroyed || req.socket.destroyed) return
        return passThrough(req, res, body)
      case 'dataAsText':
      case 'dataNull':
        return forward(
          req,
          body,
          async (up) => {
            const text = (await readBody(up)).toString('utf8')
            let reply: Record<string, unknown>
            try {
              reply = JSON.parse(text) as Record<string, unknown>
            } catch {
              res.writeHead(up.statusCode ?? 200, up.headers)
              return res.end(text)
            }
            const data = fault === 'dataNull' ? null : typeof reply.data === 'string' ? reply.data : listsAsText(reply.data ?? '这不是列表')
            json(res, 200, { ...(fault === 'dataNull' ? reply : (listsAsText(reply) as Record<string, unknown>)), data })
          },
          () => res.destroy(),
        )
    }
  }

  const server = http.createServer(async (req, res) => {
    const url = req.url ?? '/'
    const body = await readBody(req).catch(() => Buffer.alloc(0))
    // calls only: the push stream (a GET that never ends) and the app's files go through untouched
    if (!isApi(url) || req.method !== 'POST') return passThrough(req, res, body)
    lane.inFlight++
    res.once('close', () => lane.inFlight--)
    const mode = lane.mode
    if (!mode) return passThrough(req, res, body)
    const endpoint = url.split('?')[0].replace(/^\/+api(out)?\/+/, '')
    const n = (lane.counts.get(endpoint) ?? 0) + 1
    lane.counts.set(endpoint, n)
    if (!hits(mode, endpoint, n)) return passThrough(req, res, body)
    lane.faulted++
    await answerWithFault(mode.fault, req, res, body)
  })
  // the browser keeps connections open; closing must not wait for them
  const sockets = new Set<import('node:net').Socket>()
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    baseURL: `http://127.0.0.1:${port}`,
    setMode(next) {
      lane.mode = next
      lane.faulted = 0
      lane.counts.clear()
    },
    inFlight: () => lane.inFlight,
    faulted: () => lane.faulted,
    close() {
      for (const s of sockets) s.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
