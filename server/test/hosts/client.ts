import { PUSH_STREAM_PATH } from '@lanxi/contract'
import http from 'node:http'
import https from 'node:https'

// The phones of the multi-host test: calls through the proxy over TLS (or straight to a host), and
// push streams that reconnect through the proxy with the last event id they saw.

export interface Reply {
  status: number
  /** the upstream nginx chose, when the reply came through the proxy */
  upstream: string
  body: { code?: number; msg?: string; message?: string; data?: unknown } | null
}

export interface Caller {
  get(path: string): Promise<{ status: number; bytes: number }>
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<Reply>
  upload(endpoint: string, payload: Buffer, contentType: string, headers?: Record<string, string>): Promise<Reply>
  stream(path: string, headers: Record<string, string>, onData: (chunk: string) => void): Promise<{ status: number; close(): void; ended: Promise<void> }>
}

/** A caller of `base` (https://… through the proxy, trusting `ca`, or http://… to a host). */
export function caller(base: string, ca?: string): Caller {
  const url = new URL(base)
  const secure = url.protocol === 'https:'
  const agent = secure ? new https.Agent({ ca, keepAlive: true, maxSockets: 64, servername: 'campus.test' }) : new http.Agent({ keepAlive: true, maxSockets: 64 })
  const request = (method: string, path: string, headers: Record<string, string>, payload?: Buffer) =>
    new Promise<Reply>((resolve, reject) => {
      const options = { method, host: url.hostname, port: url.port || (secure ? 443 : 80), path, headers: { host: 'campus.test', ...headers }, agent, timeout: 15_000 }
      const req = (secure ? https : http).request(options, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let body: Reply['body']
          try {
            body = JSON.parse(text) as Reply['body']
          } catch {
            // nginx's own error pages are HTML
            body = null
          }
          resolve({ status: res.statusCode ?? 0, upstream: String(res.headers['x-upstream'] ?? ''), body })
        })
        res.on('error', reject)
      })
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', reject)
      req.end(payload)
    })
  return {
    get: (path) =>
      new Promise((resolve, reject) => {
        const req = (secure ? https : http).get({ host: url.hostname, port: url.port || (secure ? 443 : 80), path, headers: { host: 'campus.test' }, agent }, (res) => {
          let bytes = 0
          res.on('data', (c: Buffer) => (bytes += c.length))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }))
          res.on('error', reject)
        })
        req.on('error', reject)
      }),
    post: (endpoint, body, headers = {}) =>
      // an endpoint outside /api/ (the payments' /apiout/…) is given with its leading slash
      request('POST', endpoint.startsWith('/') ? endpoint : `/api/${endpoint}`, { 'content-type': 'application/json', ...headers }, Buffer.from(JSON.stringify(body))),
    upload: (endpoint, payload, contentType, headers = {}) => request('POST', `/api/${endpoint}`, { 'content-type': contentType, ...headers }, payload),
    stream: (path, headers, onData) =>
      new Promise((resolve, reject) => {
        const req = (secure ? https : http).get(
          { host: url.hostname, port: url.port || (secure ? 443 : 80), path, headers: { host: 'campus.test', accept: 'text/event-stream', ...headers }, agent: false, ca, servername: 'campus.test' },
          (res) => {
            let done: () => void = () => {}
            const ended = new Promise<void>((r) => (done = r))
            res.setEncoding('utf8')
            res.on('data', onData)
            res.on('end', done)
            res.on('error', done)
            res.on('close', done)
            resolve({ status: res.statusCode ?? 0, close: () => req.destroy(), ended })
          },
        )
        req.on('error', reject)
      }),
  }
}

export interface PushStream {
  /** push ids received, in order of arrival (a push seen twice is counted twice) */
  received: number[]
  reconnects: number
  close(): void
}

/** A phone's push stream that keeps itself open: on a drop it reconnects with Last-Event-ID. */
export function keepStream(through: Caller, token: string, clientid: string): PushStream {
  const state: PushStream = { received: [], reconnects: 0, close: () => {} }
  let lastId = 0
  let closed = false
  let current: { close(): void } | null = null
  state.close = () => {
    closed = true
    current?.close()
  }
  const loop = async () => {
    while (!closed) {
      let buffer = ''
      try {
        const stream = await through.stream(
          `/api/${PUSH_STREAM_PATH}?clientid=${encodeURIComponent(clientid)}`,
          { authorization: `Bearer ${token}`, ...(lastId ? { 'last-event-id': String(lastId) } : {}) },
          (chunk) => {
            buffer += chunk
            let end: number
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end)
              buffer = buffer.slice(end + 2)
              const id = /^id: (\d+)$/m.exec(block)?.[1]
              const data = /^data: (.*)$/m.exec(block)?.[1]
              if (id && data) {
                lastId = Number(id)
                state.received.push((JSON.parse(data) as { pushid: number }).pushid)
              }
            }
          },
        )
        current = stream
        if (stream.status !== 200) stream.close()
        await stream.ended
      } catch {
        // the proxy or the host went away: try again
      }
      if (closed) return
      state.reconnects++
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  void loop()
  return state
}
