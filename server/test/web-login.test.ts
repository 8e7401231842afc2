/*
 * Exercises the browser login form and the jump page that passes its token to an embedding app,
 * using requests injected into one server shared by all the tests. The first group posts
 * credentials, follows the token from the redirect's fragment to its database session, and checks
 * origin rules and throttling. The second group fetches the jump page and runs its inline script
 * in a bare VM context with recording stubs. Failed logins stay in the shared server, so the
 * throttling test uses an account and address of its own.
 */
import { createHash } from 'node:crypto'
import vm from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_PASSWORD } from './fixtures.ts'
import { call, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer({ settings: { publicUrl: 'https://campus.example.edu' } })
})
afterAll(() => server.close())

/**
 * Must equal the publicUrl given to startServer, since the expected redirects and message targets
 * are built from it.
 */
const OWN = 'https://campus.example.edu'

function submit(fields: Record<string, string>, ip = '192.0.2.10', headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/common/logincas',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('web login (api/common/logincas)', () => {
  it('should show an escaped mobile form under a strict policy', async () => {
    // The leading quote and bracket would close an HTML attribute, so the script tag would become
    // live markup if the form echoed linkpage unescaped.
    const linkpage = `${OWN}/h5/x"><script>alert(1)</script>`
    // The doubled slash at the start of the path is deliberate: the route must answer that
    // spelling too.
    const response = await server.app.inject({ method: 'GET', url: `//api/common/logincas?logout=1&linkpage=${encodeURIComponent(linkpage)}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<form method="post" action="/api/common/logincas"')
    expect(response.body).not.toContain('<script>alert(1)')
    expect(response.headers['content-security-policy']).toContain("form-action 'self'")
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['its own hand-over page', `${OWN}//loginjump.html`, `${OWN}//loginjump.html#token=`],
    ['a page of its own origin', `${OWN}/h5/index.html#/pages/home/index/index`, `${OWN}/h5/index.html#token=`],
    ['another site', 'https://evil.example.com/steal', `${OWN}/loginjump.html#token=`],
    ['a look-alike host', 'https://campus.example.edu.evil.com/', `${OWN}/loginjump.html#token=`],
    ['a script address', 'javascript:alert(1)', `${OWN}/loginjump.html#token=`],
    ['nothing', '', `${OWN}/loginjump.html#token=`],
  ])('should hand the token over to %s only within its own origin', async (_case, linkpage, expected) => {
    const response = await submit({ account: '20230001', password: TEST_PASSWORD, linkpage })
    expect(response.statusCode).toBe(303)
    const location = String(response.headers.location)
    // Only the prefix is fixed, because the token follows it. In the second case the page's own
    // fragment, #/pages/home/index/index, must give way to #token=.
    expect(location.startsWith(expected)).toBe(true)
    // Browsers don't send the fragment to a server, so the token must not appear before the #.
    expect(location.split('#')[0]).not.toContain('token')
    const token = decodeURIComponent(location.split('#token=')[1])
    // Sessions are looked up by the SHA-256 hex of the token, so it has to be URL-decoded before
    // hashing.
    const hash = createHash('sha256').update(token).digest('hex')
    const session = await server.db.selectFrom('sessions').select('platform').where('token_hash', '=', hash).executeTakeFirst()
    expect(session?.platform).toBe('web')
    // the handed-over token is a working app session
    expect((await call(server.app, 'user/userinfo', { platform: 'ios' }, token)).data).toMatchObject({ user: { username: '20230001' } })
  })

  it.each([
    ['Origin null alone', { origin: 'null' }, 403],
    ['Origin null from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['Origin null from its own page', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
  ])('should answer a post with %s by %i', async (_case, headers, status) => {
    // The password is wrong on purpose: 200 means the post passed the origin check and got the
    // form back, whereas a successful login would give 303.
    const response = await submit({ account: '20230001', password: 'wrong-password' }, '192.0.2.30', headers)
    expect(response.statusCode).toBe(status)
  })

  it('should show the form again with the reason after a wrong password, keeping the account', async () => {
    const response = await submit({ account: '20230002', password: 'wrong', linkpage: `${OWN}/loginjump.html` })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('账号或密码错误')
    expect(response.body).toContain('value="20230002"')
    expect(response.headers.location).toBeUndefined()
  })

  it('should share the throttle of the app login', async () => {
    // Ten failures are awaited one after another, so the eleventh attempt is refused even with the
    // right password.
    for (let i = 0; i < 10; i++) await submit({ account: '10020001', password: 'wrong' }, '192.0.2.20')
    const response = await submit({ account: '10020001', password: TEST_PASSWORD }, '192.0.2.20')
    expect(response.statusCode).toBe(200)
    expect(response.body).toMatch(/尝试次数过多,请在\d\d:\d\d后重试/)
    const app = await server.app.inject({
      method: 'POST',
      url: '/api/common/login',
      remoteAddress: '192.0.2.20',
      payload: { username: '10020001', password: TEST_PASSWORD, logintype: 1 },
    })
    // The form reports the lockout as a 200 page, the app login as code 429 in its JSON body.
    expect(app.json().code).toBe(429)
  })
})

describe('loginjump.html', () => {
  async function runJumpPage(hash: string, framed = true) {
    const response = await server.app.inject({ method: 'GET', url: '/loginjump.html' })
    // The script is found by the nonce from the policy header, so a page whose tag carries a
    // different nonce fails here, as a browser would refuse to run it.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(response.headers['content-security-policy']))![1]
    // Base64 characters are escaped because + is a quantifier in a pattern: a+b= becomes a\+b\=.
    const script = new RegExp(`<script nonce="${nonce.replace(/[+/=]/g, '\\$&')}">([\\s\\S]*?)</script>`).exec(response.body)![1]
    const posted: [unknown, string][] = []
    const replaced: string[] = []
    const state = { textContent: '' }
    const window: Record<string, unknown> = {}
    // A top-level window is its own parent, which is how the unframed case is imitated.
    window.parent = framed ? { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) } : window
    // The script sees just these objects and the language's built-ins; using another browser API
    // in the page needs a stub here, or it throws a ReferenceError.
    vm.runInNewContext(script, {
      window,
      location: { hash, pathname: '/loginjump.html', search: '' },
      history: { replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
      document: { getElementById: () => state },
    })
    return { posted, replaced, state, response }
  }

  it('should post {token} to the parent once per allowed origin and drop it from the address', async () => {
    const { posted, replaced, state, response } = await runJumpPage('#token=abc%2Bdef')
    // A browser delivers a message only when the target origin matches the receiving window, so
    // the page posts once per candidate. The order is compared too.
    expect(posted).toEqual([
      [{ token: 'abc+def' }, OWN],
      [{ token: 'abc+def' }, 'capacitor://localhost'],
      [{ token: 'abc+def' }, 'http://localhost'],
      [{ token: 'abc+def' }, 'https://localhost'],
    ])
    expect(posted.map(([, origin]) => origin)).not.toContain('*')
    expect(replaced).toEqual(['/loginjump.html'])
    expect(state.textContent).toBe('登录成功，正在返回应用…')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost")
  })

  it('should still post an empty token, so that the app can move on', async () => {
    const { posted, state } = await runJumpPage('')
    expect(posted[0]).toEqual([{ token: '' }, OWN])
    expect(state.textContent).toBe('未取得登录凭证，请返回重试')
  })

  it('should post nothing when it is not inside a frame', async () => {
    expect((await runJumpPage('#token=x', false)).posted).toEqual([])
  })
})
