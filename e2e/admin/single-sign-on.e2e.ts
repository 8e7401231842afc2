import { expect, test } from '../fixtures.ts'
import { startServer } from '../harness/server.ts'
import { guardPage } from '../harness/console-guard.ts'
import { startCasStandIn } from '../../server/test/auth/cas-stand-in.ts'
import { grantRole } from './console.ts'

// Operator staff sign into the console through the university's CAS server, as students do into the
// app, and come back to the screen they asked for; an account without a console role is refused.

const EDITOR = { user: '10020002', password: 'Cas-Staff-0002' }
const STUDENT = { user: '20230001', password: 'Cas-Pass-0001' }

test.describe('console: sign-in through the university\'s single sign-on', () => {
  test.describe.configure({ timeout: 90_000 })

  test('an editor signs in through CAS and lands on the screen asked for; a student is refused', async ({ browser }) => {
    const cas = await startCasStandIn([EDITOR, STUDENT])
    const server = await startServer({ env: { AUTH_SOURCE: 'local,cas', CAS_URL: cas.url } })
    try {
      await grantRole(server, EDITOR.user, '内容编辑')
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      guardPage(page)
      // Opens an inner screen while signed out. The same address is expected after the round trip
      // through CAS, which shows that the request was remembered.
      await page.goto(`${server.baseURL}/admin/content/notices`)
      // the password form stays beside the single sign-on
      await expect(page.getByLabel('账号')).toBeVisible()
      await page.getByRole('link', { name: '统一身份认证登录（CAS）' }).click()
      await expect(page.getByRole('heading', { name: /CAS 统一身份认证/ })).toBeVisible()
      await page.getByLabel('用户名').fill(EDITOR.user)
      await page.getByLabel('密码').fill(EDITOR.password)
      await page.getByRole('button', { name: '登录' }).click()

      await expect(page).toHaveURL(`${server.baseURL}/admin/content/notices`)
      await expect(page.locator('.header .title')).toHaveText('通知公告')
      await expect(page.locator('.header .who')).toContainText('内容编辑')
      // One sign-in must lead to one ticket check. The count is taken here, before the student's
      // sign-in can add to it.
      expect(cas.validations).toHaveLength(1)
      // The lookup names the API path because the browser returns cookies that apply to the given
      // address; asking for the bare server address would leave out one limited to this path.
      const cookie = (await context.cookies(server.baseURL + '/api/admin/')).find((c) => c.name === 'lanxi_admin')
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: false, path: '/api/admin/' })
      // the session holds: a screen opened afresh needs no new sign-in
      await page.reload()
      await expect(page.locator('.header .title')).toHaveText('通知公告')
      await context.close()

      // A new context shares no cookies with the editor's, so the student starts signed out of
      // both the console and CAS.
      const other = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })
      const refused = await other.newPage()
      guardPage(refused)
      await refused.goto(`${server.baseURL}/admin/`)
      await refused.getByRole('link', { name: '统一身份认证登录（CAS）' }).click()
      await refused.getByLabel('用户名').fill(STUDENT.user)
      await refused.getByLabel('密码').fill(STUDENT.password)
      await refused.getByRole('button', { name: '登录' }).click()
      await expect(refused.getByRole('alert')).toHaveText('该账号没有管理后台的权限')
      await refused.getByRole('link', { name: '重新登录' }).click()
      // The pattern is anchored at the start only, so the sign-in page may carry a query after its
      // path.
      await expect(refused).toHaveURL(new RegExp(`^${server.baseURL}/admin/signin`))
      await expect(refused.getByRole('link', { name: '统一身份认证登录（CAS）' })).toBeVisible()
      // A correct CAS password is not enough: the refused account must be left without a console
      // session cookie.
      expect((await other.cookies(server.baseURL + '/api/admin/')).some((c) => c.name === 'lanxi_admin')).toBe(false)
      await other.close()
    } finally {
      await server.stop()
      await cas.stop()
    }
  })
})
