import { ADMIN_COOKIE } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../helpers.ts'
import { listening, type Listening } from '../auth/listening.ts'
import { Browser, formField, type Page } from '../auth/browser.ts'
import { startCasStandIn, type CasStandIn } from '../auth/cas-stand-in.ts'
import { freePort, oidcEnv, startOidcStandIn, type OidcStandIn } from '../auth/oidc-stand-in.ts'
import { Code } from '../../src/http/envelope.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { adminCall, grant, ORIGIN } from './admin-helpers.ts'

// The console signed into through the university's CAS server or OpenID provider: the app's own
// flows, ending in a console session for an account with a console role and nothing for others.

const STAFF = { user: '10020002', password: 'Sso-Staff-0002' }
const STUDENT = { user: '20230001', password: 'Sso-Pass-0001' }
const PEOPLE = [STAFF, STUDENT]

/** Our server, where the staff member holds a console role. */
async function withStaff(env: Record<string, string>, publicUrl?: string): Promise<Listening> {
  const our = await listening(env, publicUrl)
  // The role is written straight to the database and must be there before the first sign-in.
  await grant(our.server.db, STAFF.user, '内容编辑')
  return our
}

/**
 * The `=` in the prefix keeps a cookie with a longer name from matching. Gives undefined when the
 * reply sets no console cookie.
 */
const consoleCookieOf = (page: Page) => page.cookies.find((line) => line.startsWith(`${ADMIN_COOKIE}=`))
/**
 * Counts console sessions of all accounts, so a session opened for the wrong person would show
 * too.
 */
const consoleSessions = async (s: TestServer) => (await s.db.selectFrom('sessions').select('id').where('platform', '=', 'admin').execute()).length

/** The way back landed on the console with its cookie: the session is the staff member's, opened by `source` and audited. */
async function expectConsoleSession(our: Listening, back: Page, source: string, landing: string) {
  expect(back.status).toBe(303)
  expect(back.location).toBe(`${our.base}${landing}`)
  const cookie = consoleCookieOf(back)!
  // Anchored at the end, so over plain http the cookie must not carry `Secure`.
  expect(cookie).toMatch(/; Path=\/api\/admin\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
  // Takes what lies between the first `=` and the next `;`: `name=abc; Path=/` gives `abc`.
  const token = /^[^=]+=([^;]+)/.exec(cookie)![1]
  const me = await adminCall(our.server.app, 'admin/session/me', {}, `${ADMIN_COOKIE}=${token}`)
  expect(me).toMatchObject({ code: 0, data: { username: STAFF.user, roles: ['内容编辑'] } })
  // The newest row is taken as the one just opened, so this helper must run before another sign-in
  // on the same server. The audit row below is found the same way.
  const session = await our.server.db.selectFrom('sessions').select(['platform', 'source']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  expect(session).toEqual({ platform: 'admin', source })
  const audit = await our.server.db.selectFrom('admin_audit').select(['action', 'after']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  expect(audit).toEqual({ action: 'admin/session/signin', after: JSON.stringify({ source }) })
}

describe('console sign-in through CAS', () => {
  let cas: CasStandIn
  let our: Listening
  beforeAll(async () => {
    // CAS starts first because our server needs its address in the environment.
    cas = await startCasStandIn(PEOPLE)
    our = await withStaff({ AUTH_SOURCE: 'local,cas', CAS_URL: cas.url })
  })
  afterAll(async () => {
    // `?.` lets the clean-up run when `beforeAll` failed halfway.
    await our?.server.close()
    await cas?.stop()
  })

  // Follows the redirects to the CAS login page. `service` is the return address we gave to CAS,
  // with the state of this sign-in inside it. `next` is encoded so that its slashes and signs stay
  // within one parameter.
  async function atCasLogin(browser: Browser, next = '') {
    const page = await browser.follow(`${our.base}/api/common/logincas/cas?target=console${next ? `&next=${encodeURIComponent(next)}` : ''}`)
    expect(page.url.startsWith(`${cas.url}/login?`)).toBe(true)
    return { page, service: new URL(page.url).searchParams.get('service')! }
  }

  // The predicate ends the walk at the first redirect to our own server, whose ticket is then
  // still unused.
  const signInAtCas = (browser: Browser, page: Page, person: { user: string; password: string }) =>
    browser.follow(`${cas.url}/login`, (l) => l.startsWith(our.base), { form: { service: formField(page, 'service'), username: person.user, password: person.password } })

  it('should offer CAS beside the password on the console sign-in', async () => {
    const ways = await adminCall(our.server.app, 'admin/session/ways', {}, '')
    expect(ways.data).toEqual({ password: true, sso: [{ source: 'cas', label: '统一身份认证登录（CAS）', href: '/api/common/logincas/cas?target=console' }] })
  })

  it('should come back to the screen asked for with a console session', async () => {
    const browser = new Browser()
    const { page, service } = await atCasLogin(browser, '/content/notices')
    // the app's way back, at this server's own address
    expect(service.startsWith(`${our.base}/api/common/logincas/cas/back?state=`)).toBe(true)
    const back = await browser.request((await signInAtCas(browser, page, STAFF)).location!)
    await expectConsoleSession(our, back, 'cas', '/admin/content/notices')
    // The session travels in the cookie alone, not in the address.
    expect(back.location).not.toContain('token=')
  })

  // The first begins with a slash like a path, but browsers read `//host` as another host; a check
  // for a leading slash alone would let it through.
  it.each([
    ['another site', '//evil.example/x'],
    ['an address', 'https://evil.example/'],
  ])('should land on the console itself when the screen asked for is %s', async (_what, next) => {
    const browser = new Browser()
    const { page } = await atCasLogin(browser, next)
    const back = await browser.request((await signInAtCas(browser, page, STAFF)).location!)
    expect(back.location).toBe(`${our.base}/admin/`)
  })

  it('should refuse an account without a console role as the password sign-in does', async () => {
    const before = await consoleSessions(our.server)
    const browser = new Browser()
    const { page } = await atCasLogin(browser)
    const back = await browser.request((await signInAtCas(browser, page, STUDENT)).location!)
    expect(back.body).toContain('该账号没有管理后台的权限')
    // The page leads back to the console's own sign-in, where another account can be tried.
    expect(back.body).toContain('href="/admin/signin"')
    expect(consoleCookieOf(back)).toBeUndefined()
    expect(await consoleSessions(our.server)).toBe(before)
  })

  it('should refuse a way back used twice, or with a state of its own', async () => {
    const browser = new Browser()
    const { page } = await atCasLogin(browser)
    // Kept to be opened twice: the first time gives a cookie, the second must not.
    const backUrl = (await signInAtCas(browser, page, STAFF)).location!
    expect(consoleCookieOf(await browser.request(backUrl))).toBeDefined()
    // Counted after the valid sign-in, so that its session is part of the base figure.
    const before = await consoleSessions(our.server)
    expect((await browser.request(backUrl)).body).toContain('登录已失效，请重新登录')

    // A fresh sign-in in the same browser, so a genuine state is pending and the altered one has
    // something to differ from.
    const { service } = await atCasLogin(browser)
    const forged = new URL(service)
    forged.searchParams.set('state', 'a-state-of-its-own')
    // The ticket is issued for the altered address, so CAS would confirm it; the state is the only
    // thing wrong.
    const ticket = cas.issue(STAFF.user, forged.href)
    // Joined with `&` because the address already has a query, `?state=...`.
    const page2 = await browser.request(`${forged.href}&ticket=${ticket}`)
    expect(page2.body).toContain('登录请求与本次登录不一致，请重新登录')
    expect(consoleCookieOf(page2)).toBeUndefined()
    expect(await consoleSessions(our.server)).toBe(before)
  })

  it('should hold back a handed-out password, not a sign-in at CAS', async () => {
    // Set on the shared server, hence the `finally` that clears it even when an expectation fails.
    await our.server.db.updateTable('users').set({ must_change_password: 1 }).where('username', '=', STAFF.user).execute()
    try {
      const byPassword = await our.server.app.inject({
        method: 'POST',
        url: '/api/admin/session/signin',
        headers: { 'content-type': 'application/json', origin: ORIGIN, host: 'localhost:80' },
        payload: JSON.stringify({ account: STAFF.user, password: TEST_PASSWORD }),
      })
      expect(byPassword.json()).toMatchObject({ code: Code.forbidden, msg: '请先在岚汐校园中修改初始密码，再登录管理后台' })
      const browser = new Browser()
      const { page } = await atCasLogin(browser)
      const back = await browser.request((await signInAtCas(browser, page, STAFF)).location!)
      await expectConsoleSession(our, back, 'cas', '/admin/')
    } finally {
      await our.server.db.updateTable('users').set({ must_change_password: 0 }).where('username', '=', STAFF.user).execute()
    }
  })

  it('should start a console sign-in only from a page of its own', async () => {
    // A browser sets this header itself to tell where a request began. The answer is 403 at once,
    // with no redirect to CAS.
    const page = await new Browser().request(`${our.base}/api/common/logincas/cas?target=console`, { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(page.status).toBe(403)
    expect(page.body).toContain('请从管理后台的登录页面登录')
  })
})

describe('console sign-in through CAS over https', () => {
  it('should mark the console cookie Secure', async () => {
    const cas = await startCasStandIn(PEOPLE)
    // Needs a server of its own, since the public address is given at start. It differs from
    // `our.base`, where the server really listens.
    const our = await withStaff({ AUTH_SOURCE: 'cas', CAS_URL: cas.url }, 'https://campus.example.edu')
    try {
      const browser = new Browser()
      // A single request, not `follow`: only the redirect to CAS is wanted, to read the service
      // address from it.
      const away = await browser.request(`${our.base}/api/common/logincas/cas?target=console`)
      const service = new URL(away.location!).searchParams.get('service')!
      expect(service.startsWith('https://campus.example.edu/api/common/logincas/cas/back?state=')).toBe(true)
      // the browser reaches us through the university's proxy; here it comes straight back
      const back = await browser.request(`${our.base}${new URL(service).pathname}${new URL(service).search}&ticket=${cas.issue(STAFF.user, service)}`)
      // The landing uses the public address, although the request came in at `our.base`.
      expect(back.location).toBe('https://campus.example.edu/admin/')
      // `.*` stands for whatever lies between, such as `Max-Age`; `Secure` has to come last.
      expect(consoleCookieOf(back)).toMatch(/; HttpOnly; SameSite=Strict; .*; Secure$/)
    } finally {
      await our.server.close()
      await cas.stop()
    }
  })
})

describe('console sign-in through OpenID Connect', () => {
  let provider: OidcStandIn
  let our: Listening
  beforeAll(async () => {
    // Each side needs the other's address: our server the provider's, the provider our way back.
    // Choosing the port beforehand lets our server start first and the provider follow on that
    // port.
    const port = await freePort()
    our = await withStaff(oidcEnv(port))
    // the one way back the provider knows of, shared with the app's web login
    provider = await startOidcStandIn(port, `${our.base}/api/common/logincas/oidc/back`, PEOPLE.map((p) => ({ account: p.user, password: p.password })))
  })
  afterAll(async () => {
    await our?.server.close()
    await provider?.stop()
  })

  // Signs in at the provider and returns our way back, with its query, unopened.
  async function toOurWayBack(browser: Browser, person: { user: string; password: string }) {
    const login = await browser.follow(`${our.base}/api/common/logincas/oidc?target=console`)
    expect(login.url.startsWith(`${provider.issuer}/interaction/`)).toBe(true)
    // Starts a second sign-in in a browser of its own just to read the redirect to the provider;
    // the first browser's cookies, and so its pending sign-in, are left alone.
    const authorize = new URL((await new Browser().request(`${our.base}/api/common/logincas/oidc?target=console`)).location!)
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256')
    const action = /action="([^"]+)"/.exec(login.body)![1]
    // The form's action may be relative, so it is resolved against the page it came from.
    const back = await browser.follow(new URL(action, login.url).href, (l) => l.startsWith(our.base), { form: { login: person.user, password: person.password } })
    expect(back.location?.startsWith(`${our.base}/api/common/logincas/oidc/back?`)).toBe(true)
    return back.location!
  }

  it('should offer OpenID alone when no password source is configured', async () => {
    // With no local source in the environment, `password` must be false, which leaves OpenID as
    // the one way in.
    const ways = await adminCall(our.server.app, 'admin/session/ways', {}, '')
    expect(ways.data).toEqual({ password: false, sso: [{ source: 'oidc', label: '统一身份认证登录（OpenID）', href: '/api/common/logincas/oidc?target=console' }] })
  })

  it('should sign in with code and PKCE and open a console session', async () => {
    const browser = new Browser()
    const back = await browser.request(await toOurWayBack(browser, STAFF))
    await expectConsoleSession(our, back, 'oidc', '/admin/')
  })

  it('should refuse an account without a console role', async () => {
    const before = await consoleSessions(our.server)
    const browser = new Browser()
    const back = await browser.request(await toOurWayBack(browser, STUDENT))
    expect(back.body).toContain('该账号没有管理后台的权限')
    expect(consoleCookieOf(back)).toBeUndefined()
    expect(await consoleSessions(our.server)).toBe(before)
  })

  it('should refuse a way back whose state is not the one sent out', async () => {
    const before = await consoleSessions(our.server)
    const browser = new Browser()
    const backUrl = new URL(await toOurWayBack(browser, STAFF))
    // The provider's other parameters stay as they were, so the refusal rests on the state alone.
    backUrl.searchParams.set('state', 'another-sign-in-state')
    const page = await browser.request(backUrl.href)
    expect(page.body).toContain('登录请求与本次登录不一致，请重新登录')
    expect(consoleCookieOf(page)).toBeUndefined()
    expect(await consoleSessions(our.server)).toBe(before)
  })
})
