import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_CHANNEL } from '../../../src/modules/home/home.cache.ts'
import { startServer, type TestServer } from '../../helpers.ts'

// The app's entry page carries the signed-out home in its first frame, from the process's shared copy.

const SHELL = '\n      window.__frame = 1\n    '
const INDEX = `<!doctype html><html><head><!--lx-home-preload--><script>${SHELL}</script></head><body><div id="lx-splash"><!--lx-home-frame--></div><script type="module" src="./assets/index-abc.js"></script></body></html>`

let server: TestServer
const dist = mkdtempSync(path.join(tmpdir(), 'lanxi-frame-'))
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), INDEX)
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  server = await startServer({ settings: { appDist: dist } })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

async function page(url = '/h5/', encoding = 'identity') {
  const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
  expect(reply.statusCode).toBe(200)
  const body = reply.rawPayload
  const html = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  return { reply, html: html.toString('utf8') }
}

const addNotice = (title: string, hoursAhead = 1) =>
  server.db
    .insertInto('broadcasts')
    .values({ title, content: '<p>测试</p>', department: '信息中心', create_time: Math.floor(server.clock.now().getTime() / 1000) + hoursAhead * 3600, status: 1 } as never)
    .execute()

describe('the entry page /h5/', () => {
  it.each([
    ['/h5/', 'identity'],
    ['/h5/index.html', 'br'],
    ['/h5/?from=push', 'gzip'],
  ])('should carry the signed-out home in its first frame: %s (%s)', async (url, encoding) => {
    const { reply, html } = await page(url, encoding)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-cache')
    if (encoding !== 'identity') expect(reply.headers['content-encoding']).toBe(encoding)
    expect(html).not.toContain('<!--lx-home-frame-->')
    // its banner asked for first, in the head
    const banner = /<a class="lx-shell__slide"[^>]*><img src="([^"]+)"/.exec(html)?.[1]
    expect(html).toContain(`<head><link rel="preload" as="image" href="${banner}" fetchpriority="high"><script>`)
    const frame = html.slice(html.indexOf('<div class="lx-shell">'), html.indexOf('</nav>'))
    // the banner as a picture of our own, the tiles as links with their icons, news with their titles
    expect(frame).toMatch(/<a class="lx-shell__slide"[^>]*><img src="\/[\w./-]+" alt="" fetchpriority="high">/)
    expect(frame).toMatch(/<a class="lx-shell__tile" href="#\/pages\/template\/[\w/-]+" data-tap="tile:\d+"><img src="\/[\w./-]+" alt=""><span>[^<]+<\/span><\/a>/)
    expect(frame).toContain('data-tap="more"')
    expect(frame).toContain('今日课表')
    expect(frame).toMatch(/<a class="lx-shell__news"[^>]*><h3>[^<]+<\/h3>/)
    // no script of its own: the page's inline scripts are the build's, which the CSP names by hash
    expect(html.match(/<script>/g)).toHaveLength(1)
    const hash = `'sha256-${createHash('sha256').update(SHELL).digest('base64')}'`
    expect(String(reply.headers['content-security-policy'])).toContain(`script-src 'self' ${hash};`)
  })

  it('should write a notice title with markup as text', async () => {
    await addNotice('<img src=x onerror=alert(1)>放假"通知"&安排', 48)
    await server.app.deps.notifier.publish(HOME_CHANNEL, '')
    // on PostgreSQL the announcement comes back through the database
    await expect.poll(async () => (await page()).html).toContain('<span>&lt;img src=x onerror=alert(1)&gt;放假&quot;通知&quot;&amp;安排</span>')
    expect((await page()).html).not.toContain('<img src=x')
  })

  it('should show a change announced by another process at the next load, and answer a repeat with 304', async () => {
    const before = await page()
    const again = await server.app.inject({ method: 'GET', url: '/h5/', headers: { 'accept-encoding': 'identity', 'if-none-match': String(before.reply.headers.etag) } })
    expect(again.statusCode).toBe(304)
    await addNotice('另一进程发布的公告', 72)
    // the copy is kept: the page does not change until the change is announced
    expect((await page()).html).not.toContain('另一进程发布的公告')
    // what another process sends on the shared channel after its write
    await server.app.deps.notifier.publish(HOME_CHANNEL, '')
    await expect.poll(async () => (await page()).html).toContain('<span>另一进程发布的公告</span>')
    expect((await page()).reply.headers.etag).not.toBe(before.reply.headers.etag)
  })
})
