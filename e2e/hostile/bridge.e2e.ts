import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '../fixtures.ts'
import { newPhone, openApp, route, signInOverApi } from '../faults/crawler.ts'
import { CANARY } from './payloads.ts'

// The in-app browser's bridge listens to the page it shows and to nothing else: not to the page once it
// has moved to another origin, not to frames inside it, not to the app's own window.

const message = (title: string) => ({ data: { action: 'api', methods: '$getAppWebview', params: { title } } })

/** A web site of its own (another origin than the app) with pages that post bridge messages. */
async function startSite(): Promise<{ own: string; close(): Promise<void> }> {
  let port = 0
  const page = (script: string, body = '') =>
    `<!doctype html><html><head><title>站点</title></head><body>${body}<script>${script}</script></body></html>`
  const post = (value: unknown) => `setTimeout(function(){ parent.postMessage(${JSON.stringify(value)}, '*') }, 400)`
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    res.setHeader('content-type', 'text/html; charset=utf-8')
    if (url.pathname === '/own') {
      // the page the browser was opened on: its messages count; a frame inside it from elsewhere does not
      const foreign = `http://localhost:${port}/nested`
      return res.end(page(post(message('自家页面')), `<iframe src="${foreign}"></iframe>`))
    }
    if (url.pathname === '/nested') return res.end(page(`setTimeout(function(){ top.postMessage(${JSON.stringify(message('嵌套页面'))}, '*') }, 1200)`))
    if (url.pathname === '/leave') {
      // the shown page sends the browser on to another origin, which then speaks
      res.writeHead(302, { location: `http://localhost:${port}/evil` })
      return res.end()
    }
    if (url.pathname === '/evil') {
      const hostile = [message('外站页面'), { data: { action: 'api', methods: 'showToast', params: { title: '外站消息' } } }, { data: { action: 'api', methods: 'navigateBack', params: { delta: 1 } } }]
      return res.end(page(hostile.map(post).join(';')))
    }
    res.statusCode = 404
    res.end('not here')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
  return {
    own: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

const title = (page: import('@playwright/test').Page) => page.locator('.lx-page--active .lx-titlebar__title')

test.describe('web-view bridge', () => {
  test('only the shown page, on its own origin, may talk to the app', async ({ browser, consoleGuard }) => {
    const base = process.env.E2E_BASE_URL as string
    const site = await startSite()
    try {
      const session = await signInOverApi(base, '20230002')
      consoleGuard.addSecret(session.token)
      const context = await newPhone(browser, base, session)
      consoleGuard.watchContext(context)
      const page = await context.newPage()
      await openApp(page, base)

      const open = (address: string) => route(page, 'navigateTo', '/pages/common/webview/webview?url=' + encodeURIComponent(address))
      expect(await open(`${site.own}/own`)).toBe('navigateTo:ok')
      // the shown page is heard, the frame inside it from another origin is not
      await expect(title(page)).toHaveText('自家页面')
      await page.waitForTimeout(1500)
      await expect(title(page)).toHaveText('自家页面')

      // the app's own window posting to itself is not the shown page either
      await page.evaluate((m) => window.postMessage(m, '*'), message('本窗口'))
      await page.waitForTimeout(300)
      await expect(title(page)).toHaveText('自家页面')

      await route(page, 'navigateBack', 1)
      expect(await open(`${site.own}/leave`)).toBe('navigateTo:ok')
      await expect(title(page)).toHaveText('第三方网站')
      await page.waitForTimeout(1500)
      await expect(title(page)).toHaveText('第三方网站')
      await expect(page.getByText('外站消息')).toHaveCount(0)
      expect(await page.evaluate(() => (window as unknown as { __LANXI__: { router: { stackDepth: number } } }).__LANXI__.router.stackDepth)).toBe(2)
      expect(await page.evaluate((c) => (window as unknown as Record<string, unknown>)[c], CANARY)).toBeUndefined()
      await context.close()
    } finally {
      await site.close()
    }
  })
})
