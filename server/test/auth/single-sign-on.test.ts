/*
 * Takes a browser through complete web logins, once by CAS and once by OpenID Connect, and checks
 * the token handed over, the page shown on refusal and the sessions table. Each group runs its
 * identity server beside a listening server of ours, shared by its tests, so refusals are proved
 * by comparing session counts before and after. The starting order differs: our server needs the
 * CAS url first, whereas the OpenID provider needs our address for its redirect and therefore
 * starts last, on a port picked beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, type TestServer } from '../helpers.ts'
import { listening, type Listening } from './listening.ts'
import { Browser, formField, handedOverToken } from './browser.ts'
import { startCasStandIn, type CasStandIn } from './cas-stand-in.ts'
import { freePort, oidcEnv, startOidcStandIn, type OidcStandIn } from './oidc-stand-in.ts'

// 20230001 is a seeded (imported) student; 20239999 exists at the university only
const PEOPLE = [
  { user: '20230001', password: 'Sso-Pass-0001' },
  { user: '20239999', password: 'Sso-Pass-9999' },
]

/**
 * Tells `follow` where to stop. A fragment is not sent in a request, so the token has to be read
 * from the redirect's location itself.
 */
const isHandOver = (location: string) => location.includes('#token=')
const sessions = async (s: TestServer) => (await s.db.selectFrom('sessions').select('id').execute()).length

/**
 * Proves the token by a real call before looking at the table. The row checked is the newest one,
 * so this must run before anything else signs in.
 */
async function expectSignedInAs(s: TestServer, location: string | undefined, account: string, source: string) {
  const token = handedOverToken(location)
  expect(token).toBeTruthy()
  const reply = await call(s.app, 'user/getuserinfo', {}, token!)
  expect((reply.data as { username: string }).username).toBe(account)
  const row = await s.db.selectFrom('sessions').select(['source', 'platform']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  expect(row).toEqual({ source, platform: 'web' })
}

describe('web login through CAS', () => {
  let cas: CasStandIn
  let our: Listening
  beforeAll(async () => {
    cas = await startCasStandIn(PEOPLE)
    our = await listening({ AUTH_SOURCE: 'cas', CAS_URL: cas.url })
  })
  afterAll(async () => {
    await our?.server.close()
    await cas?.stop()
  })

  /** Opens the web login as the app does and stops at the CAS login page. */
  async function atCasLogin(browser: Browser, logout = false) {
    // The doubled slashes are part of the test: the address is asked for as //api, and the service
    // sent to CAS is expected with a single one.
    const page = await browser.follow(`${our.base}//api/common/logincas?${logout ? 'logout=1&' : ''}linkpage=${encodeURIComponent(our.base + '//loginjump.html')}`)
    expect(page.url.startsWith(`${cas.url}/login?`)).toBe(true)
    // The service is our way back with the state of this sign-in in it. Tests add a ticket to it
    // to play the return from CAS.
    return { page, service: new URL(page.url).searchParams.get('service')! }
  }

  it('should send the browser to CAS, validate its ticket and hand the token to the app', async () => {
    const browser = new Browser()
    const { page, service } = await atCasLogin(browser)
    expect(service.startsWith(`${our.base}/api/common/logincas/cas/back?state=`)).toBe(true)
    const back = await browser.follow(`${cas.url}/login`, isHandOver, { form: { service: formField(page, 'service'), username: '20230001', password: 'Sso-Pass-0001' } })
    expect(back.status).toBe(303)
    expect(back.location?.startsWith(`${our.base}//loginjump.html#token=`)).toBe(true)
    await expectSignedInAs(our.server, back.location, '20230001', 'cas')
    // A CAS ticket holds only for the service it was issued for, so validation must repeat the
    // very address the browser was sent out with, state included.
    expect(cas.validations.at(-1)?.service).toBe(service)
  })

  it('should ask CAS for the password again after a sign-out in the app', async () => {
    const { page } = await atCasLogin(new Browser(), true)
    // In the CAS protocol renew=true asks for the password even where a single sign-on session
    // exists; otherwise signing in after a sign-out would pass without a question.
    expect(new URL(page.url).searchParams.get('renew')).toBe('true')
  })

  it('should refuse a ticket that CAS does not vouch for', async () => {
    const before = await sessions(our.server)
    const browser = new Browser()
    const { service } = await atCasLogin(browser)
    // The service already has a query (?state=...), so the ticket is joined with an ampersand.
    const page = await browser.request(`${service}&ticket=ST-forged-0123456789`)
    expect(page.status).toBe(200)
    expect(page.body).toContain('统一身份认证未通过（INVALID_TICKET），请重新登录')
    expect(page.body).toContain('重新登录')
    expect(await sessions(our.server)).toBe(before)
  })

  it('should refuse a ticket used twice, here and at CAS', async () => {
    const browser = new Browser()
    const { page } = await atCasLogin(browser)
    // Stops at the first redirect to our server without requesting it, so the ticket in backUrl is
    // still unspent.
    const toUs = await browser.follow(`${cas.url}/login`, (l) => l.startsWith(our.base), { form: { service: formField(page, 'service'), username: '20230001', password: 'Sso-Pass-0001' } })
    const backUrl = toUs.location!
    expect(handedOverToken((await browser.request(backUrl)).location)).toBeTruthy()
    // Counted after the first, successful use, which opened a session; from here on the number
    // must stay the same.
    const before = await sessions(our.server)

    // the same way back again: this sign-in is over
    expect((await browser.request(backUrl)).body).toContain('登录已失效，请重新登录')
    // the same ticket on a new sign-in of the same browser: CAS has used it up
    const { service } = await atCasLogin(browser)
    const ticket = new URL(backUrl).searchParams.get('ticket')!
    expect((await browser.request(`${service}&ticket=${ticket}`)).body).toContain('统一身份认证未通过（INVALID_TICKET）')
    expect(await sessions(our.server)).toBe(before)
  })

  it('should not sign a browser in with a ticket that another browser asked for', async () => {
    // One browser begins the sign-in and its service address is then used by another that never
    // began one. The ticket itself is valid, so only the missing tie to the browser can cause the
    // refusal.
    const { service } = await atCasLogin(new Browser())
    const ticket = cas.issue('20230001', service)
    const asked = cas.validations.length
    const page = await new Browser().request(`${service}&ticket=${ticket}`)
    expect(page.body).toContain('登录已失效，请重新登录')
    // the ticket never reached CAS, so its owner can still use it
    expect(cas.validations.length).toBe(asked)
  })

  it('should give no session to a person CAS knows but who was not imported', async () => {
    const browser = new Browser()
    const { page } = await atCasLogin(browser)
    // No redirect matches isHandOver in this case, so `follow` ends on our page with the message.
    const back = await browser.follow(`${cas.url}/login`, isHandOver, { form: { service: formField(page, 'service'), username: '20239999', password: 'Sso-Pass-9999' } })
    expect(back.body).toContain('账号未在本系统开通，请联系管理员')
    expect(handedOverToken(back.location)).toBeNull()
  })
})

describe('web login through OpenID Connect', () => {
  let provider: OidcStandIn
  let our: Listening
  beforeAll(async () => {
    // The port is settled before either server runs, because our settings need the issuer and the
    // provider needs our address.
    const port = await freePort()
    our = await listening(oidcEnv(port))
    // The provider accepts only a redirect address registered for the client, so this path must
    // equal the one our server sends.
    provider = await startOidcStandIn(port, `${our.base}/api/common/logincas/oidc/back`, PEOPLE.map((p) => ({ account: p.user, password: p.password })))
  })
  afterAll(async () => {
    await our?.server.close()
    await provider?.stop()
  })

  // Signs in at the provider and returns our callback address without requesting it, so that a
  // test can use it as it is or change it first.
  async function toOurWayBack(browser: Browser, account = '20230001', password = 'Sso-Pass-0001') {
    const login = await browser.follow(`${our.base}/api/common/logincas?linkpage=${encodeURIComponent(our.base + '/loginjump.html')}`)
    expect(login.url.startsWith(`${provider.issuer}/interaction/`)).toBe(true)
    // The form's action is a path holding the interaction's uid; it is resolved against the login
    // page's address before posting.
    const action = /action="([^"]+)"/.exec(login.body)![1]
    const back = await browser.follow(new URL(action, login.url).href, (l) => l.startsWith(our.base), { form: { login: account, password } })
    expect(back.location?.startsWith(`${our.base}/api/common/logincas/oidc/back?`)).toBe(true)
    return back.location!
  }

  it('should sign in at the provider with code and PKCE and hand the token to the app', async () => {
    const browser = new Browser()
    const backUrl = await toOurWayBack(browser)
    const page = await browser.request(backUrl)
    expect(page.status).toBe(303)
    await expectSignedInAs(our.server, page.location, '20230001', 'oidc')
  })

  it('should refuse a way back whose state is not the one sent out, and keep the code unused', async () => {
    const before = await sessions(our.server)
    const browser = new Browser()
    const backUrl = new URL(await toOurWayBack(browser))
    // Only the state is replaced and the code stays as issued, so the refusal can be put down to
    // the state alone.
    backUrl.searchParams.set('state', 'another-sign-in-state')
    const page = await browser.request(backUrl.href)
    expect(page.body).toContain('登录请求与本次登录不一致，请重新登录')
    expect(handedOverToken(page.location)).toBeNull()
    expect(await sessions(our.server)).toBe(before)
  })
})
