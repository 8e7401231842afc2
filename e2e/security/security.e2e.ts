/*
 * Checks in the browser and over plain requests that pages run without being refused anything by
 * their policy, that sign-out and identity codes are enforced at the server, and that the in-app
 * browser's bridge tells origins apart. The tests drive the app through the phone fixture and then
 * step outside it, sending requests the app would not send itself, such as one with a token from
 * before sign-out.
 */
import type { Page } from '@playwright/test'
import { buildIdentityCode } from '../../app/src/pages/user/user/identity-code.ts'
import { DEMO, expect, test } from '../fixtures.ts'

/**
 * Because of ||, an empty variable takes the default as well as an unset one.
 */
const CODE_K = process.env.VITE_CODE_K || '20180921'

/** Collects what the browser refused under the Content-Security-Policy, over every page load. */
function watchPolicy(page: Page): () => string[] {
  // The listener must be attached before the first navigation, as earlier messages are not handed
  // to a late one. The returned function gives the live array, so a call at the end of a test sees
  // all that was gathered until then.
  const seen: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  return () => seen
}

test.describe('the app under its security headers', () => {
  test('starts and shows the home, catalogue, map, live, in-app browser and identity-code pages without a policy violation', async ({ page, phone, baseURL }) => {
    const violations = watchPolicy(page)
    const shell = await page.request.get(`${baseURL}/h5/`)
    expect(shell.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await phone.signIn(DEMO.student)
    await phone.open('pages/home/index/index')
    await expect(phone.active().locator('.lx-home__scan')).toBeVisible()
    await phone.open('pages/application/application/index')
    await expect(phone.active()).toContainText('校园地图')
    await phone.open('pages/template/campusMap/campusMap/index')
    await expect(phone.active().locator('.leaflet-container')).toBeVisible()
    await phone.open('pages/template/activityLive/activityLive/index')
    await expect(phone.active()).toContainText('直播')
    await phone.open(`pages/common/webview/webview?url=${encodeURIComponent(baseURL + '/web/library')}`)
    await expect(phone.active().locator('iframe')).toBeVisible()
    await expect(phone.active()).not.toContainText('页面加载失败')
    await phone.open('pages/user/user/qrcode')
    // The canvas can be there before it has its inline width; polling holds back the reading of
    // the violations until the code is laid out.
    await expect.poll(() => phone.active().locator('canvas.lx-code__canvas').evaluate((c: HTMLCanvasElement) => c.style.width)).not.toBe('')
    expect(violations()).toEqual([])
  })
})

test.describe('sessions and identity codes', () => {
  test('signing out ends the session at the server too', async ({ phone }) => {
    await phone.signIn(DEMO.otherStudent)
    const token = await phone.token()
    await phone.open('pages/user/user/index')
    const revoked = phone.page.waitForResponse('**/api/user/logout')
    await phone.active().locator('.lx-me__out').click()
    await phone.page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    expect(await (await revoked).json()).toMatchObject({ code: 0 })
    await expect.poll(() => phone.token()).toBe('')
    // An empty token on the phone shows only that the app forgot it. Sending the old one again
    // shows that the server ended the session too, and the refusal is read from the body's code.
    const reply = await phone.page.request.post(`${phone.base ?? ''}/api/user/getuserinfo`, { headers: { authorization: 'Bearer ' + token }, data: {} })
    expect(await reply.json()).toMatchObject({ code: 401 })
  })

  test('a code from the identity-code page is accepted and one forged with the public constant is refused', async ({ browser, baseURL, phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/user/user/qrcode')
    await expect.poll(() => phone.active().locator('canvas.lx-code__canvas').evaluate((c: HTMLCanvasElement) => c.style.width)).not.toBe('')
    const kept = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('lanxi_codeFigures') ?? 'null'))
    const owner = await phone.post<{ id: number; name: string }>('user/getuserinfo')
    const now = Date.now()
    // Takes the last kept figure that is not from the future, which is the current one as long as
    // the list runs in ascending time. With times 100, 200 and 300 and now at 250 it is the one of
    // 200.
    const figure = (kept.figures as { time: number; figure: string }[]).filter((f) => f.time <= now).at(-1)!
    const real = buildIdentityCode(owner.data!, { now: figure.time, random: figure.figure, codeK: CODE_K })
    // Owner and constant are the same as in the real code, so the two differ only in time and
    // figure, and the refusal has to rest on these.
    const forged = buildIdentityCode(owner.data!, { now, random: '31415926', codeK: CODE_K })

    const scanner = (await (await browser.newContext()).newPage()).request
    const login = await scanner.post(`${baseURL}/api/common/login`, { data: { username: DEMO.otherStudent, password: 'lanxi123', logintype: 1 } })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const scan = async (text: string) => {
      // Drops five characters of prefix and splits the rest at '+', using fields 0, 1 and 4. From
      // '1700000000000+7+a+b+Li' come user id 7, name Li and, after the division by 1000, a
      // creation time of 1700000000 seconds.
      const [t, userid, , , username] = text.slice(5).split('+')
      const reply = await scanner.post(`${baseURL}/api/qrcode/index`, {
        headers: { authorization: 'Bearer ' + token },
        data: { userid, username, qrcode_createtime: Number(t) / 1000, qrcode_scantime: Date.now() / 1000, status: 1, qrcode: text },
      })
      return reply.json()
    }
    expect(await scan(real)).toMatchObject({ code: 0, msg: '扫码成功' })
    expect(await scan(forged)).toMatchObject({ code: 400, msg: '二维码错误' })
  })
})

test.describe('the in-app browser\'s bridge', () => {
  // The target '*' lets the message reach a parent of any origin, so ignoring it is up to the
  // receiver. The title lands inside a quoted script string and must hold no single quote.
  const posting = (title: string) =>
    `<!doctype html><title>页</title><script>setTimeout(function(){ parent.postMessage({ data: { action: 'api', methods: 'showToast', params: { title: '${title}' } } }, '*') }, 300)</script>`

  test('shows a toast for the operator\'s page and ignores the same request from another site', async ({ page, phone, baseURL }) => {
    // This pattern matches the foreign address too. Playwright tries the route registered last
    // first, so the foreign one must follow for that site to get its own text.
    await page.route('**/bridge-probe.html*', (route) => route.fulfill({ contentType: 'text/html', body: posting('本站提示') }))
    await page.route('http://foreign.example/**', (route) => route.fulfill({ contentType: 'text/html', body: posting('外站提示') }))
    await phone.launch()

    await phone.open(`pages/common/webview/webview?url=${encodeURIComponent('http://foreign.example/bridge-probe.html')}`)
    await expect(phone.active().locator('iframe')).toBeVisible()
    // A count of zero would pass at once, before the framed page has posted anything. The pause
    // outlasts its 300 ms timer.
    await page.waitForTimeout(1500)
    await expect(page.getByText('外站提示')).toHaveCount(0)

    // The same message from the app's own origin does show, which proves that the silence before
    // was not due to a malformed request.
    await phone.open(`pages/common/webview/webview?url=${encodeURIComponent(baseURL + '/bridge-probe.html')}`)
    await expect(page.getByText('本站提示')).toBeVisible()
  })
})
