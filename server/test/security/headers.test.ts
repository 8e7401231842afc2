/*
 * Checks the security headers on the static app, on a published web build and on API replies, and
 * which origins may post the form sign-in. Two servers share one small temporary build; `secure`
 * has an https `publicUrl`, and HSTS is expected there but not on `server`. Requests go in through
 * `inject`. The expected script hashes are computed from the same strings that are written into
 * the pages, which ties each policy to the page it belongs to.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_PASSWORD } from '../fixtures.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'

/**
 * A CSP hash covers the exact text between the script tags, so the line breaks and spaces at both
 * ends count; trimming them here or in the page would give a different hash.
 */
const SHELL = '\n      document.documentElement.dataset.shell = "1"\n    '
/**
 * The second script has a `src` and falls under `'self'`, so the page needs one hash, for the
 * inline script.
 */
const INDEX = `<!doctype html><html><head><script>${SHELL}</script><script type="module" src="/h5/assets/index-abc.js"></script></head><body></body></html>`

let server: TestServer
let secure: TestServer
const dist = mkdtempSync(path.join(tmpdir(), 'lanxi-dist-'))
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  // The build is written before either server starts, so the page is there however early a server
  // reads it.
  writeFileSync(path.join(dist, 'index.html'), INDEX)
  writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  server = await startServer({ settings: { appDist: dist } })
  secure = await startServer({ settings: { appDist: dist, publicUrl: 'https://campus.example.edu' } })
})
afterAll(async () => {
  await server.close()
  await secure.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Turns a policy into a map from directive to its sources: `object-src 'none'; worker-src 'self'
 * blob:` gives `["'none'"]` and `["'self'", 'blob:']`. Source order is kept, so `toEqual` checks
 * it too. A missing header becomes the text `undefined`, which has none of the directives, and the
 * expectations fail.
 */
const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('a published web build at /packages/web/<version>/', () => {
  it('should carry the app\'s headers with the script hash of its own page', async () => {
    // Differs from `SHELL`, so a policy that reused the hash of the /h5/ page would fail here.
    const shell = '\n      document.documentElement.dataset.shell = "86.0.1"\n    '
    const folder = path.join(server.dir, 'packages', 'web', '86.0.1')
    // The folder is filled while the server is already running, so its hash cannot have been
    // worked out at start-up.
    mkdirSync(path.join(folder, 'assets'), { recursive: true })
    writeFileSync(path.join(folder, 'index.html'), `<!doctype html><html><head><script>${shell}</script></head><body></body></html>`)
    writeFileSync(path.join(folder, 'assets', 'index-def.js'), 'console.log(2)')
    for (const url of ['/packages/web/86.0.1/index.html', '/packages/web/86.0.1/', '/packages/web/86.0.1/assets/index-def.js']) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).toBe(200)
      const csp = directives(String(reply.headers['content-security-policy']))
      // The script file is held to the same value as the page: its reply carries the hash of the
      // index.html in its build.
      expect(csp['script-src'], url).toEqual(["'self'", `'sha256-${createHash('sha256').update(shell).digest('base64')}'`])
      expect(csp['frame-ancestors'], url).toEqual(["'self'", ...server.settings.appOrigins])
      expect(reply.headers['referrer-policy'], url).toBe('no-referrer')
    }
  })
})

describe('the app at /h5/', () => {
  it.each(['/h5/', '/h5/index.html', '/h5/assets/index-abc.js'])('should send the security headers on %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['strict-transport-security']).toBeUndefined()
    const csp = directives(String(reply.headers['content-security-policy']))
    const hash = `'sha256-${createHash('sha256').update(SHELL).digest('base64')}'`
    // The whole list is compared, so an added source such as `'unsafe-inline'` would fail the
    // test.
    expect(csp['script-src']).toEqual(["'self'", hash])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost', 'http://localhost', 'https://localhost'])
    expect(csp['worker-src']).toEqual(["'self'", 'blob:'])
    // picked pictures are read back from their blob: address before the upload
    expect(csp['connect-src']).toEqual(expect.arrayContaining(['blob:']))
    // the in-app browser probes and frames any http(s) page
    expect(csp['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(csp['frame-src']).toEqual(['http:', 'https:'])
  })

  it('should add HSTS when the public address is https', async () => {
    const reply = await secure.app.inject({ method: 'GET', url: '/h5/' })
    // 31536000 seconds are 365 days.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000')
  })
})

describe('API replies', () => {
  it.each([
    ['a sign-in with its token', 'common/login', { username: '20230001', password: TEST_PASSWORD, logintype: 1 }],
    ['a refusal', 'user/getuserinfo', {}],
    ['an unknown endpoint', 'nothing/here', {}],
  ])('should be neither cached nor sniffed: %s', async (_case, endpoint, payload) => {
    // No token is sent, which is what makes `user/getuserinfo` a refusal. Status and code are left
    // unchecked, since the two headers must be there whatever the outcome.
    const reply = await server.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload })
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('common/logincas', () => {
  // Sends the sign-in form with the origin headers under test. An undefined argument leaves its
  // header out, while `'null'` is a non-empty string and is sent, as browsers do for a page whose
  // origin they withhold.
  const post = (origin: string | undefined, site?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/common/logincas',
      remoteAddress: '192.0.2.200',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}), ...(site ? { 'sec-fetch-site': site } : {}) },
      payload: new URLSearchParams({ account: '20230002', password: TEST_PASSWORD }).toString(),
    })
  const sessions = async () => (await server.db.selectFrom('sessions').select('id').execute()).length

  it.each([
    ['another site', 'https://evil.example', undefined],
    ['a page without a referrer on another site', 'null', 'cross-site'],
  ])('should refuse a post from %s and sign nobody in', async (_case, origin, site) => {
    const before = await sessions()
    const reply = await post(origin, site)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toBe('请从本站的登录页面登录')
    // The same account and password are taken from the origins listed below, so the origin headers
    // alone make the difference, and the refusal must not leave a session behind.
    expect(await sessions()).toBe(before)
  })

  // An origin of `'null'` does not settle the matter: with `sec-fetch-site` at `same-origin` the
  // post is taken, with `cross-site` it was refused above.
  it.each([
    ['its own page', 'http://localhost:80', undefined],
    ['its own page without a referrer', 'null', 'same-origin'],
    ['the phone app', 'capacitor://localhost', undefined],
    ['a client that names no origin', undefined, undefined],
  ])('should take a post from %s', async (_case, origin, site) => {
    expect((await post(origin, site)).statusCode).toBe(303)
  })

  it('should still let the same user sign in through the app', async () => {
    // Comes after the refused and accepted posts for this account, so it would fail if they had
    // locked the user out.
    await signIn(server.app, '20230002')
  })
})
