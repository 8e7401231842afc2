import { expect, type Locator, type Page } from '@playwright/test'
import { guardPage } from './console-guard.ts'

/** The password of every demo account of the seed. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'

/** Demo accounts of the seed, by what a journey needs of them. */
export const DEMO = {
  student: '20230001',
  otherStudent: '20230002',
} as const

type RouterHandle = { __LANXI__: { router: { navigateTo(u: string): Promise<unknown>; redirectTo(u: string): Promise<unknown> } } }

/**
 * The app on a phone-sized page, driven as a user would drive it. `base` is the server's address
 * ('' for the shared server of the run, `freshServer.baseURL` for a server of the test's own).
 */
export function createPhone(page: Page, base = '') {
  // whatever browser the page belongs to, its console is watched
  guardPage(page)
  const p = {
    page,
    base,

    /** The page on top of the stack. */
    active(): Locator {
      return page.locator('.lx-page--active')
    },

    /** The path of the page on top, e.g. "pages/home/index/index". */
    topPage(): Promise<string | null> {
      return p.active().getAttribute('data-page')
    },

    /** Waits until the page on top is `pagePath` (its query left out). */
    async expectTop(pagePath: string): Promise<void> {
      await expect.poll(() => p.topPage()).toBe(pagePath.replace(/^\/+/, '').split('?')[0])
    },

    /** The toast on screen. */
    toast(): Locator {
      return page.locator('.van-toast__text')
    },

    /** The text of the toast on screen, once one shows. */
    async toastText(): Promise<string> {
      await expect(p.toast().first()).toBeVisible()
      return (await p.toast().first().textContent()) ?? ''
    },

    /**
     * On 设置: the web build `to` that the server offers over `from` installed through the upgrade
     * dialog (its notes shown when given), after which 设置 shows `to` and nothing more is offered.
     */
    async installOfferedBuild(from: string, to: string, notes?: string): Promise<void> {
      const row = () => p.active().locator('[data-row="version"]')
      await row().click()
      await expect(page.locator('.lx-upgrade__versions')).toHaveText(`${from}->${to}`)
      if (notes) await expect(page.locator('.lx-upgrade')).toContainText(notes)
      await page.locator('.lx-upgrade').getByRole('button', { name: '确认升级' }).click()
      await page.waitForURL(`**/packages/web/${to}/index.html**`)
      const prompt = page.getByRole('button', { name: '同意', exact: true })
      await expect(page.locator('.lx-tabbar').or(prompt).first()).toBeVisible()
      if (await prompt.isVisible()) await prompt.click()
      await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
      await p.active().locator('[data-entry="setconfig"]').click()
      await expect(row()).toContainText(`V${to}`)
      await row().click()
      await expect(p.toast()).toHaveText('当前已是最新版本')
    },

    /** The first launch: past the privacy prompt (agreed) and onto the guide. */
    async launch(): Promise<void> {
      await page.goto(base + '/h5/')
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await expect(page.locator('.lx-guide__img').first()).toBeVisible()
    },

    /** Past the first launch, then started again on `pagePath` as a later launch (or a deep link) would. */
    async launchAt(pagePath: string): Promise<void> {
      await p.launch()
      await page.goto(`${base}/h5/index.html#/${pagePath.replace(/^\/+/, '')}`)
      await page.reload()
    },

    /** Past the first launch and onto a tab, its tab bar drawn. */
    async openTab(pagePath: string): Promise<void> {
      await p.launchAt(pagePath)
      await expect(page.locator('.lx-tabbar')).toBeVisible()
    },

    /** Opens a page cold, as a link from outside would, and waits for it on top. */
    async open(pagePath: string): Promise<void> {
      await page.goto('about:blank')
      await page.goto(`${base}/h5/index.html#/${pagePath.replace(/^\/+/, '')}`)
      await p.expectTop(pagePath)
    },

    /** Pushes a page as the app itself would (a tile, a row). */
    async navigate(url: string): Promise<void> {
      await page.evaluate((u) => (window as unknown as RouterHandle).__LANXI__.router.navigateTo(u), url)
    },

    /** Fills and sends the login form on top (agreement ticked); resolves once the form is sent. */
    async submitLogin(username: string, password = DEMO_PASSWORD): Promise<void> {
      const form = p.active().locator('.lx-login__form')
      await form.locator('input[name="username"]').fill(username)
      await form.locator('input[name="password"]').fill(password)
      await form.locator('.van-checkbox').click()
      await form.getByRole('button', { name: '登录' }).click()
    },

    /** Signs in on the login page on top and waits until the app has left it. */
    async signInHere(username: string = DEMO.student, password = DEMO_PASSWORD): Promise<void> {
      await p.submitLogin(username, password)
      await expect.poll(() => p.topPage()).not.toBe('pages/common/login/login')
    },

    /** Past the first launch, then signed in as a demo account through the login page. */
    async signIn(username: string = DEMO.student, password = DEMO_PASSWORD): Promise<void> {
      await p.launch()
      await p.open('pages/common/login/login')
      await p.submitLogin(username, password)
      await expect.poll(() => p.token()).toBeTruthy()
    },

    /** The session token the phone keeps, or '' when signed out. */
    async token(): Promise<string> {
      const raw = await page.evaluate(() => localStorage.getItem('lanxi_token'))
      if (!raw) return ''
      try {
        const v = JSON.parse(raw) as unknown
        return typeof v === 'string' ? v : ''
      } catch {
        return raw
      }
    },

    /** Posts an endpoint with the phone's session, as the app would; resolves with the envelope. */
    async post<T = unknown>(endpoint: string, data: Record<string, unknown> = {}): Promise<{ code: number; msg?: string; message?: string; data?: T }> {
      const reply = await page.request.post(`${base}/api/${endpoint}`, { headers: { authorization: 'Bearer ' + (await p.token()) }, data })
      return (await reply.json()) as { code: number; data?: T }
    },
  }
  return p
}

export type Phone = ReturnType<typeof createPhone>
