import { spawnSync } from 'node:child_process'
import { createPhone, expect, test, type Phone } from '../fixtures.ts'
import { REPO_ROOT, startServer, type RunningServer } from '../harness/server.ts'
import { LDAP_BASE, LDAP_READER, startSlapd } from '../../server/test/auth/slapd.ts'
import { startCasStandIn } from '../../server/test/auth/cas-stand-in.ts'
import { freePort, oidcEnv, startOidcStandIn } from '../../server/test/auth/oidc-stand-in.ts'

// An imported student signs in through each of the university's sources and reaches home with his
// lessons of the day; a handed-out password is changed at the first sign-in.

// a teaching Wednesday of the seeded term, so that home shows lessons
const TEACHING_DAY = { CLOCK_NOW: '2026-10-14T09:30:00+08:00' }
const STUDENT = '20230001'

/** Home shows the student's lessons: as many as the server has for him today, and some. */
async function expectHomeWithLessons(phone: Phone, server: RunningServer) {
  await phone.page.locator('.lx-tabbar__item', { hasText: '首页' }).click()
  await phone.expectTop('pages/home/index/index')
  // Asks the server directly with the phone's own token, so the number expected is the one for the
  // account that has just signed in.
  const reply = await phone.page.request.post(`${server.baseURL}/api/index/home`, { headers: { authorization: 'Bearer ' + (await phone.token()) } })
  const lessons = ((await reply.json()) as { data: { course: unknown[] } }).data.course.length
  // Guards the comparison below: with no lessons, an empty home page would match a count of zero
  // and pass.
  expect(lessons).toBeGreaterThan(0)
  await expect(phone.active().locator('.lx-lesson')).toHaveCount(lessons)
}

/** Opens the web login as the login page of a `VITE_LOGIN_TYPE=cas` build does, back to the me tab. */
async function openWebLogin(phone: Phone) {
  // Home is opened first so that the web login is reached by navigation from within the app, as it
  // is for a user.
  await phone.openTab('pages/home/index/index')
  await phone.navigate('/pages/common/loginWebView/loginWebView?afterUrl=/pages/user/user/index')
  // The provider's page is inside a frame, so callers have to look for its fields through this
  // locator. It is resolved at each use and keeps working when the frame moves from one page to
  // the next.
  return phone.page.frameLocator('.lx-page--active iframe')
}

test.describe('sign-in with the university\'s accounts', () => {
  test('through the LDAP directory on the app\'s own login page', async ({ page }) => {
    // The directory must be up first: its address goes into the environment with which the server
    // is started.
    const slapd = await startSlapd([{ uid: STUDENT, name: '张晓明', password: 'Dir-Pass-0001' }])
    const server = await startServer({
      env: { ...TEACHING_DAY, AUTH_SOURCE: 'ldap', LDAP_URL: slapd.url, LDAP_BASE_DN: `ou=people,${LDAP_BASE}`, LDAP_BIND_DN: LDAP_READER.dn, LDAP_BIND_PASSWORD: LDAP_READER.password },
    })
    try {
      const phone = createPhone(page, server.baseURL)
      // The login page is opened on top of the me tab, and the test expects to be back on that tab
      // once signed in.
      await phone.openTab('pages/user/user/index')
      await phone.navigate('/pages/common/login/login?href2=user/user/index')
      await phone.submitLogin(STUDENT, 'Dir-Pass-0001')
      await expect(phone.toast()).toHaveText('登录成功')
      await phone.expectTop('pages/user/user/index')
      await expect(phone.active()).toContainText('张晓明')
      await expectHomeWithLessons(phone, server)
    } finally {
      await server.stop()
      await slapd.stop()
    }
  })

  test('through CAS in the web login', async ({ page }) => {
    const cas = await startCasStandIn([{ user: STUDENT, password: 'Cas-Pass-0001' }])
    const server = await startServer({ env: { ...TEACHING_DAY, AUTH_SOURCE: 'cas', CAS_URL: cas.url } })
    try {
      const phone = createPhone(page, server.baseURL)
      const frame = await openWebLogin(phone)
      await expect(frame.getByRole('heading', { name: /CAS 统一身份认证/ })).toBeVisible()
      await frame.getByLabel('用户名').fill(STUDENT)
      await frame.getByLabel('密码').fill('Cas-Pass-0001')
      await frame.getByRole('button', { name: '登录' }).click()
      await phone.expectTop('pages/user/user/index')
      await expect(phone.active()).toContainText('张晓明')
      expect(cas.validations).toHaveLength(1)
      await expectHomeWithLessons(phone, server)
    } finally {
      await server.stop()
      await cas.stop()
    }
  })

  test('through OpenID Connect in the web login', async ({ page }) => {
    // The two sides need each other's address. Choosing the port beforehand breaks the circle: the
    // server is told where the provider will be, and the provider then starts with the server's
    // callback address.
    const port = await freePort()
    const server = await startServer({
      env: { ...TEACHING_DAY, ...oidcEnv(port) },
    })
    const provider = await startOidcStandIn(port, `${server.baseURL}/api/common/logincas/oidc/back`, [{ account: STUDENT, password: 'Oidc-Pass-0001' }])
    try {
      const phone = createPhone(page, server.baseURL)
      const frame = await openWebLogin(phone)
      await expect(frame.getByRole('heading', { name: /OpenID 统一身份认证/ })).toBeVisible()
      await frame.getByLabel('账号').fill(STUDENT)
      await frame.getByLabel('密码').fill('Oidc-Pass-0001')
      await frame.getByRole('button', { name: '登录' }).click()
      await phone.expectTop('pages/user/user/index')
      await expect(phone.active()).toContainText('张晓明')
      await expectHomeWithLessons(phone, server)
    } finally {
      await server.stop()
      await provider.stop()
    }
  })

  test('a password handed out by the operator is changed at the first sign-in', async ({ page, freshServer }) => {
    // Runs the operator's command as a separate process on the data of the server already running,
    // so the new password has to reach that server through the shared store, without a restart.
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/user.ts', 'reset-password', STUDENT], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: '', DATA_DIR: freshServer.dataDir, DATABASE_URL: freshServer.databaseUrl ?? '' },
      encoding: 'utf8',
    })
    // The command's error output is given as the message, so a failed run explains itself in the
    // test report.
    expect(reset.status, reset.stderr).toBe(0)
    // If the output holds no password, this yields an empty text, and the length check below fails
    // before any sign-in is tried.
    const oneTime = /一次性密码：(\S+)/.exec(reset.stdout)?.[1] ?? ''
    expect(oneTime).toHaveLength(12)

    const phone = createPhone(page, freshServer.baseURL)
    await phone.openTab('pages/user/user/index')
    await phone.navigate('/pages/common/login/login?href2=user/user/index')
    await phone.submitLogin(STUDENT, oneTime)
    await expect(phone.toast()).toHaveText('请先修改初始密码')
    await phone.expectTop('pages/user/user/password')
    await expect(phone.active()).toContainText('首次登录请先修改初始密码')

    const form = phone.active()
    await form.locator('input[name="oldpassword"]').fill(oneTime)
    await form.locator('input[name="newpassword"]').fill('Campus-2027')
    // The confirmation differs from the new password in its last digit. After the refusal only
    // this field is filled again, so the form must have kept the other two.
    await form.locator('input[name="confirmpassword"]').fill('Campus-2026')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(phone.toast()).toHaveText('两次输入的新密码不一致')
    await form.locator('input[name="confirmpassword"]').fill('Campus-2027')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(phone.toast()).toHaveText('密码修改成功')
    await phone.expectTop('pages/user/user/index')

    // the session goes on, now with every service; the one-time password is gone
    const token = await phone.token()
    const timetable = await page.request.post(`${freshServer.baseURL}/api/course/timelist`, { headers: { authorization: 'Bearer ' + token } })
    expect(((await timetable.json()) as { code: number }).code).toBe(0)
    const again = await page.request.post(`${freshServer.baseURL}/api/common/login`, { data: { username: STUDENT, password: oneTime, logintype: 1 } })
    // The outcome is read from the code in the reply's body, where 0 means success; the old
    // password must give something else.
    expect(((await again.json()) as { code: number }).code).not.toBe(0)
  })
})
