/*
 * Signs in against a real slapd process and checks the reply, the newest sessions row and the
 * count of login_failures rows. The first group shares one directory and one server, started once,
 * so a test that changes users or admin_roles puts them back in a finally block. Tests that need
 * other settings start a server of their own and close it. The TLS group runs a second directory
 * with a certificate, and the last group only parses settings without starting anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readAuthSettings } from '../../src/auth/settings.ts'
import { call, startServer, type TestServer } from '../helpers.ts'
import { LDAP_BASE, LDAP_READER, startSlapd, type Slapd } from './slapd.ts'
import { grant, ORIGIN } from '../admin/admin-helpers.ts'

// 20230001 and 10020001 are seeded (imported) people; 20239999 is in the directory only
const PEOPLE = [
  { uid: '20230001', name: '张晓明', password: 'Dir-Pass-0001' },
  { uid: 'wanghong', employeeNumber: '10020001', name: '王红', password: 'Dir-Pass-1002' },
  { uid: '20239999', name: '未导入', password: 'Dir-Pass-9999' },
]

let slapd: Slapd
let server: TestServer

/**
 * Environment variables in the form readAuthSettings takes. `more` is spread last, so it adds keys
 * or replaces the ones above: with { AUTH_SOURCE: 'ldap,local' } both sources are on, and the TLS
 * tests replace LDAP_URL the same way.
 */
function ldapEnv(url: string, more: Record<string, string> = {}) {
  return { AUTH_SOURCE: 'ldap', LDAP_URL: url, LDAP_BASE_DN: `ou=people,${LDAP_BASE}`, LDAP_BIND_DN: LDAP_READER.dn, LDAP_BIND_PASSWORD: LDAP_READER.password, ...more }
}

beforeAll(async () => {
  slapd = await startSlapd(PEOPLE)
  // The directory has to be up first, because its port is chosen at start and the url goes into
  // the server's settings.
  server = await startServer({ settings: { auth: readAuthSettings(ldapEnv(slapd.url)) } })
})
afterAll(async () => {
  // If startSlapd throws, server is still undefined here; the optional calls keep the teardown
  // from adding an error of its own to the real one.
  await server?.close()
  await slapd?.stop()
})

/**
 * Takes the server as a parameter, since several tests sign in at one with other settings than the
 * shared one.
 */
const login = (s: TestServer, username: string, password: string) => call(s.app, 'common/login', { username, password, logintype: 1, platform: 'android' })

/**
 * Matches the account exactly as it was typed, so attempts with names that belong to nobody, such
 * as '2023*', can be counted too.
 */
async function failures(s: TestServer, account: string) {
  return (await s.db.selectFrom('login_failures').select('id').where('account', '=', account).execute()).length
}

describe('sign-in through the LDAP directory', () => {
  it('should open a session for an imported person with the directory password, and refuse our own then', async () => {
    const reply = await login(server, '20230001', 'Dir-Pass-0001')
    expect(reply.code).toBe(0)
    const token = (reply.data as { token: string; username: string }).token
    expect((reply.data as { username: string }).username).toBe('20230001')
    // The highest id is the session just opened, as the tests of a file run one after another.
    const session = await server.db.selectFrom('sessions').select('source').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(session.source).toBe('ldap')
    expect((await call(server.app, 'user/getuserinfo', {}, token)).code).toBe(0)
    // with AUTH_SOURCE=ldap alone, the seeded password no longer opens anything
    expect((await login(server, '20230001', 'lanxi123')).message).toBe('账号或密码错误')
  })

  it('should let the directory password into the console, whatever password was handed out here', async () => {
    await grant(server.db, '20230001', '财务')
    // The flag is about the password kept in our own table. Setting it shows that a sign-in
    // vouched for by the directory is not held up by it.
    await server.db.updateTable('users').set({ must_change_password: 1 }).where('username', '=', '20230001').execute()
    try {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/admin/session/signin',
        headers: { 'content-type': 'application/json', origin: ORIGIN, host: 'localhost:80' },
        payload: JSON.stringify({ account: '20230001', password: 'Dir-Pass-0001' }),
      })
      expect(response.json()).toMatchObject({ code: 0, data: { username: '20230001', roles: ['财务'] } })
      const session = await server.db.selectFrom('sessions').select(['platform', 'source']).orderBy('id', 'desc').executeTakeFirstOrThrow()
      // toEqual compares the whole row: the console session is marked admin and still names the
      // directory as its source.
      expect(session).toEqual({ platform: 'admin', source: 'ldap' })
    } finally {
      // The server is shared and later tests sign in as the same person, so the flag and the role
      // must go even when an expectation above fails.
      await server.db.updateTable('users').set({ must_change_password: 0 }).where('username', '=', '20230001').execute()
      await server.db.deleteFrom('admin_roles').execute()
    }
  })

  it('should map the entry to our 账号 by the attribute named', async () => {
    // Two settings work together here: the filter finds the entry by what was typed, and the
    // attribute says which value is our account. Typing wanghong finds uid=wanghong, whose
    // employeeNumber 10020001 is the username expected back.
    const mapped = await startServer({ settings: { auth: readAuthSettings(ldapEnv(slapd.url, { LDAP_USER_FILTER: '(&(objectClass=inetOrgPerson)(uid={account}))', LDAP_ACCOUNT_ATTRIBUTE: 'employeeNumber' })) } })
    try {
      const reply = await login(mapped, 'wanghong', 'Dir-Pass-1002')
      expect(reply.code).toBe(0)
      expect((reply.data as { username: string }).username).toBe('10020001')
    } finally {
      await mapped.close()
    }
  })

  // The two filter cases carry the real password of 20230001. Put unescaped into (uid={account}),
  // '2023*' would match that person's entry and '*)(uid=*' would become (uid=*)(uid=*), so a
  // refusal shows that the typed text is taken literally.
  it.each([
    ['a wrong password', '20230001', 'not-the-password'],
    ['a filter wildcard for an account', '2023*', 'Dir-Pass-0001'],
    ['a filter that tries to widen itself', '*)(uid=*', 'Dir-Pass-0001'],
    ['an account the directory does not know', '20231234', 'Dir-Pass-0001'],
  ])('should refuse %s as a wrong password and count it', async (_case, username, password) => {
    // Only the difference counts: 20230001 may already have failures from earlier tests on the
    // shared server.
    const before = await failures(server, username)
    const reply = await login(server, username, password)
    expect(reply.code).not.toBe(0)
    expect(reply.message).toBe('账号或密码错误')
    expect(await failures(server, username)).toBe(before + 1)
  })

  it('should give no session to a person of the directory who was not imported', async () => {
    const sessions = (await server.db.selectFrom('sessions').select('id').execute()).length
    const reply = await login(server, '20239999', 'Dir-Pass-9999')
    expect(reply.code).not.toBe(0)
    // Not the wrong-password message: the directory accepted this password, and what is lacking is
    // an account on our side.
    expect(reply.message).toBe('账号未在本系统开通，请联系管理员')
    expect((await server.db.selectFrom('sessions').select('id').execute()).length).toBe(sessions)
  })

  it('should say the directory cannot be reached when it is down, counting a failure only where our own passwords refused it', async () => {
    // Starting a directory and stopping it again yields a well-formed url on a port where nothing
    // listens any more.
    const down = await startSlapd([])
    await down.stop()
    const cut = await startServer({ settings: { auth: readAuthSettings(ldapEnv(down.url)) } })
    const withLocal = await startServer({ settings: { auth: readAuthSettings(ldapEnv(down.url, { AUTH_SOURCE: 'ldap,local' })) } })
    try {
      const reply = await login(cut, '20230001', 'Dir-Pass-0001')
      expect(reply.code).not.toBe(0)
      expect(reply.message).toBe('统一身份认证服务暂时无法连接，请稍后重试')
      // The exact counts 0 and 1 rely on both servers starting without failures of their own,
      // apart from those of the shared server.
      expect(await failures(cut, '20230001')).toBe(0)
      // a guess at our own password is still a guess while the directory is away
      expect((await login(withLocal, '20230001', 'a-guess')).message).toBe('统一身份认证服务暂时无法连接，请稍后重试')
      expect(await failures(withLocal, '20230001')).toBe(1)
      // The same person gets in with the right local password, so a directory that is down does
      // not block the second source.
      expect((await login(withLocal, '20230001', 'lanxi123')).code).toBe(0)
    } finally {
      await cut.close()
      await withLocal.close()
    }
  })

  it('should fall back to our own passwords where both sources are listed', async () => {
    const both = await startServer({ settings: { auth: readAuthSettings(ldapEnv(slapd.url, { AUTH_SOURCE: 'ldap,local' })) } })
    try {
      expect((await login(both, '20230001', 'Dir-Pass-0001')).code).toBe(0)
      // 20230002 has no entry in PEOPLE, so this sign-in can only succeed through the local
      // source.
      expect((await login(both, '20230002', 'lanxi123')).code).toBe(0)
    } finally {
      await both.close()
    }
  })
})

describe('the directory over TLS', () => {
  let secure: Slapd
  beforeAll(async () => {
    secure = await startSlapd(PEOPLE, { tls: true })
  })
  afterAll(() => secure?.stop())

  // The environments are functions because vitest reads this table while collecting tests, before
  // beforeAll has assigned `secure`. The last column is the expected reply code.
  it.each([
    ['StartTLS with the authority named', () => ({ LDAP_URL: secure.url, LDAP_STARTTLS: '1', LDAP_CA_FILE: secure.caFile! }), 0],
    ['ldaps:// with the authority named', () => ({ LDAP_URL: secure.ldapsUrl!, LDAP_CA_FILE: secure.caFile! }), 0],
    ['ldaps:// to a certificate nobody vouches for', () => ({ LDAP_URL: secure.ldapsUrl! }), 1],
    ['StartTLS to a certificate nobody vouches for', () => ({ LDAP_URL: secure.url, LDAP_STARTTLS: '1' }), 1],
  ])('should sign in by %s, or refuse to talk', async (_case, env, code) => {
    const s = await startServer({ settings: { auth: readAuthSettings(ldapEnv('', env())) } })
    try {
      const reply = await login(s, '20230001', 'Dir-Pass-0001')
      expect(reply.code).toBe(code)
      // A certificate that fails the check reads like a directory that is down, so people are not
      // told that their password was wrong.
      if (code !== 0) expect(reply.message).toBe('统一身份认证服务暂时无法连接，请稍后重试')
    } finally {
      await s.close()
    }
  })
})

describe('sign-in source settings', () => {
  it.each([
    [{ AUTH_SOURCE: 'ldap,kerberos' }, /unknown sources \(kerberos\)/],
    [{ AUTH_SOURCE: 'ldap', LDAP_URL: 'ldap://dir.example.edu', LDAP_BASE_DN: LDAP_BASE }, /ldaps:\/\//],
    [{ AUTH_SOURCE: 'cas', CAS_URL: 'http://cas.example.edu/cas' }, /https:\/\//],
    [{ AUTH_SOURCE: 'oidc', OIDC_ISSUER: 'https://id.example.edu' }, /OIDC_CLIENT_ID is required/],
    [{ AUTH_SOURCE: 'ldap', LDAP_URL: 'ldaps://dir.example.edu', LDAP_BASE_DN: LDAP_BASE, LDAP_USER_FILTER: '(uid=x)' }, /\{account\}/],
  ])('should refuse to start with %j', (env, message) => {
    expect(() => readAuthSettings(env)).toThrow(message)
  })

  it('should take plain ldap:// to another host only with StartTLS', () => {
    const settings = readAuthSettings({ AUTH_SOURCE: 'ldap', LDAP_URL: 'ldap://dir.example.edu', LDAP_STARTTLS: '1', LDAP_BASE_DN: LDAP_BASE })
    // Neither the filter nor the attribute was given, so these are the defaults that the first
    // group relies on as well.
    expect(settings.ldap).toMatchObject({ startTls: true, userFilter: '(uid={account})', accountAttribute: 'uid' })
    // With no variables set at all, our own passwords are the one source.
    expect(readAuthSettings({}).sources).toEqual(['local'])
  })
})
