// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpClient } from '@/common/http-request'
import { createLocalCache } from '@/common/cache'
import { createConfigLookup } from '@/common/config'
import { createMemoryStorage } from '@/platform/storage'
import { createFetchTransport } from '@/platform/transport'

/**
 * What the server received for one request, kept for assertions after the call.
 */
interface Seen {
  url: string
  method: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let root = ''
/**
 * Filled by the server and emptied before each test, so seen[0] is the first request of the
 * running test.
 */
const seen: Seen[] = []
/**
 * Starts resolved and is replaced when a slow request arrives; awaiting it then waits for that
 * connection to close.
 */
let slowClosed: Promise<void> = Promise.resolve()

// A real local server answers by address: status500 gives a JSON envelope with status 500, html an
// error page with 502, slow a reply after two seconds, and anything else a success.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // Recorded before any answer is sent, so the entry is there by the time the client's call
      // resolves.
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() })
      const url = req.url ?? ''
      if (url.includes('/status500')) {
        res.writeHead(500, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ code: 1, msg: 'boom' }))
      } else if (url.includes('/html')) {
        res.writeHead(502, { 'content-type': 'text/html' })
        res.end('<html><body>Bad gateway</body></html>')
      } else if (url.includes('/slow')) {
        // the client gives up first; its hang-up ends the wait here too
        const late = setTimeout(() => res.end('{}'), 2000)
        // 'close' also fires when the client hangs up; clearing the timer then stops the late
        // reply from being sent.
        slowClosed = new Promise((resolve) => res.on('close', () => resolve(clearTimeout(late))))
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ code: 0, data: 'ok' }))
      }
    })
  })
  // Port 0 lets the system pick a free port, so root can only be put together once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  // Empties the array in place, because the server's handler keeps pushing to this same one.
  seen.length = 0
})

/**
 * Builds a client over the real fetch transport with its own memory cache, signed in only if a
 * token is given. The log is collected so that tests can read it.
 */
function client(token?: string, timeout = 60000) {
  const cache = createLocalCache(createMemoryStorage(token ? { lanxi_token: token } : {}))
  const config = { ROOTPATH: root, APIHOST: root + 'api/' }
  const logs: unknown[][] = []
  const c = createHttpClient({
    transport: createFetchTransport(globalThis.fetch),
    cache,
    configLookup: createConfigLookup({ config }),
    timeout: () => timeout,
    log: (...a) => logs.push(a),
  })
  return { c, cache, logs }
}

describe('HttpClient', () => {
  it('should send "Bearer " alone when signed out and leave absent params out', async () => {
    const { c } = client()
    const reply = await c.post('index/home', { page: 1, userid: undefined, name: '张' })
    expect(reply).toEqual({ code: 0, data: 'ok' })
    expect(seen[0].url).toBe('/api/index/home')
    expect(seen[0].method).toBe('POST')
    // fetch strips the trailing blank on the wire, as HTTP defines for header values
    expect(seen[0].headers.authorization).toMatch(/^Bearer ?$/)
    // userid was undefined and has to be missing from the JSON, not sent as null.
    expect(JSON.parse(seen[0].body)).toEqual({ page: 1, name: '张' })
  })

  it('should read the token from the cache at every call', async () => {
    const { c, cache } = client('t1')
    await c.post('a/b')
    // Changed between two calls of one client: a token read once at creation would send 't1'
    // twice.
    cache.put('lanxi_token', 't2')
    await c.post('a/b')
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer t1', 'Bearer t2'])
  })

  // specialPost resolves against the root and post against api/. A leading slash in the endpoint
  // is kept, which gives the double slash in the second path.
  it.each([
    ['apiout/paybase/paytype', 'special', '/apiout/paybase/paytype'],
    ['/calendar/index', 'post', '/api//calendar/index'],
  ])('should resolve %s', async (endpoint, kind, path) => {
    const { c } = client()
    if (kind === 'special') await c.specialPost(endpoint)
    else await c.post(endpoint)
    expect(seen[0].url).toBe(path)
  })

  it('should take any endpoint containing "http" as a complete address', async () => {
    const { c } = client()
    // 'x/http-proxy' is passed on unresolved because it contains "http". It is no valid absolute
    // address, so fetch rejects it and the server sees nothing.
    await expect(c.post('x/http-proxy')).rejects.toMatchObject({ name: 'TransportError' })
    expect(seen).toHaveLength(0)
  })

  it('should use a complete address as it is', async () => {
    const { c } = client()
    await c.post(root + 'elsewhere/x')
    expect(seen[0].url).toBe('/elsewhere/x')
  })

  // Any status counts as a reply: JSON is parsed into its envelope, while a body of another kind
  // comes back as text. Only a call without a reply rejects.
  it('should resolve a 500 with its envelope and an HTML page as text', async () => {
    const { c } = client()
    await expect(c.post('status500')).resolves.toEqual({ code: 1, msg: 'boom' })
    await expect(c.post('html')).resolves.toContain('Bad gateway')
  })

  it('should fail when no reply arrives in time', async () => {
    // 200 ms is well below the server's two seconds, so the client's timer has to fire first.
    const { c } = client(undefined, 200)
    await expect(c.post('slow')).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    // the call was abandoned, not left open: the server sees the hang-up
    await slowClosed
  })

  it('should fail when nothing listens', async () => {
    const { c } = client()
    await expect(c.post('http://127.0.0.1:1/api/x')).rejects.toMatchObject({ name: 'TransportError' })
  })

  it('should log the request time with the address but never the body', async () => {
    const { c, logs } = client()
    await c.post('common/login', { username: '20230001', password: 'secret-pass' })
    expect(logs).toHaveLength(1)
    expect(String(logs[0][0])).toMatch(/^request time \d+$/)
    // The whole log is searched, not just its first argument, since the address is logged beside
    // the time.
    expect(JSON.stringify(logs)).not.toContain('secret-pass')
  })

  it('should upload a file in the part "file" with text fields beside it', async () => {
    const { c } = client('tok')
    // fetch reads data addresses as well, so this stands in for a picked file without touching the
    // disk. The base64 is decoded on reading, which is why the body below contains plain PNGDATA.
    const file = 'data:image/png;base64,' + Buffer.from('PNGDATA').toString('base64')
    const reply = await c.upload('index/upload', file, { size: 7, name: 'pic' })
    expect(reply).toEqual({ code: 0, data: 'ok' })
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(seen[0].headers.authorization).toBe('Bearer tok')
    expect(seen[0].body).toContain('name="file"')
    expect(seen[0].body).toContain('PNGDATA')
    expect(seen[0].body).toContain('name="size"')
  })

  it('should fail an upload whose reply is an HTML error page instead of hanging', async () => {
    const { c } = client()
    // Unlike post, which resolves the same page as text, upload rejects when the reply is HTML.
    await expect(c.upload('html', 'data:text/plain,abc')).rejects.toMatchObject({ name: 'TransportError' })
  })

  it('should send GET params as the query with the default content type', async () => {
    const { c } = client()
    await c.get('a/list', { page: 2, q: '空 格' })
    expect(seen[0].method).toBe('GET')
    // The query is form-encoded: the blank in the value becomes '+', and the Chinese characters
    // become their UTF-8 bytes in percent form.
    expect(seen[0].url).toBe('/api/a/list?page=2&q=%E7%A9%BA+%E6%A0%BC')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('should return the cached user record or false', () => {
    const { c, cache } = client()
    // The cache itself reads a missing record as an empty text; the client turns that into false.
    expect(c.getUserinfo()).toBe(false)
    cache.put('lanxi_userinfo', { id: 3 })
    expect(c.getUserinfo()).toEqual({ id: 3 })
  })
})
