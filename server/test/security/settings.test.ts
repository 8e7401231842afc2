/*
 * Checks how settings are read and refused at start-up, how the data folder is locked down, and
 * what the running server does with proxy headers and wrong operator keys. The settings tests call
 * the loader directly with made-up environments and temporary folders, which are removed at the
 * end. The later groups start servers and send them injected requests, because there the effect
 * shows only in stored rows and replies.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, secureDataDir } from '../../src/config.ts'
import { OPERATOR_KEY } from '../fixtures.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'

const dirs: string[] = []
/**
 * Each call gives a new folder, so keys generated by one case are never found by another. The list
 * remembers them for removal.
 */
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-settings-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('settings', () => {
  // The repeated keys are 32 or 40 characters long, so they pass the length check and can only
  // fail for being too regular. The other bad keys are too short: the first has 25 characters
  // where 32 are needed.
  it.each([
    ['a short operator key', { OPERATOR_KEY: 'short-key-of-twenty-chars' }, /OPERATOR_KEY must be at least 32 characters/],
    ['an operator key of one repeated sign', { OPERATOR_KEY: 'a'.repeat(32) }, /OPERATOR_KEY is too regular/],
    ['a counted operator key', { OPERATOR_KEY: '12345678'.repeat(4) }, /OPERATOR_KEY is too regular/],
    ['a one-sign code secret', { CODE_SECRET: 'x' }, /CODE_SECRET must be at least 32 characters/],
    ['a short upload secret', { UPLOAD_SECRET: 'upload-secret' }, /UPLOAD_SECRET must be at least 32/],
    ['a one-sign payment key', { PAY_SANDBOX_KEY: 'k' }, /PAY_SANDBOX_KEY must be at least 32/],
    ['a repeated bill token key', { PAY_TOKEN_KEY: 'ab'.repeat(20) }, /PAY_TOKEN_KEY is too regular/],
    ['a one-sign live push key', { LIVE_PUSH_KEY: '1' }, /LIVE_PUSH_KEY must be at least 32/],
    ['production without a public address', { NODE_ENV: 'production' }, /PUBLIC_URL is required/],
  ])('should refuse to start with %s', (_case, env, message) => {
    expect(() => loadSettings({ DATA_DIR: scratch(), ...env })).toThrow(message)
  })

  // '1' is read as a plain yes, while '2' stays a number. A comma-separated list is split and
  // trimmed.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('should read TRUST_PROXY=%j as %j', (raw, expected) => {
    expect(loadSettings({ DATA_DIR: scratch(), TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  describe('in production on PostgreSQL', () => {
    const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://campus.example.edu', DATABASE_URL: 'postgres://lanxi@db.internal/lanxi' }
    // Every name gets its own long value, with the name and index in front. A mix-up between two
    // keys would therefore show when a setting is compared with its key.
    const keys = Object.fromEntries(
      ['OPERATOR_KEY', 'CODE_SECRET', 'UPLOAD_SECRET', 'PAY_TOKEN_KEY', 'CARD_KEY', 'LIVE_PUSH_KEY', 'PAY_SANDBOX_KEY'].map((k, i) => [k, `${k}-${i}-0123456789abcdef0123456789abcdef`]),
    )
    const without = (...names: string[]) => Object.fromEntries(Object.entries(keys).filter(([k]) => !names.includes(k)))

    // A text given to toThrow has to appear somewhere in the message. The leading colon in the
    // last two rows ties the name to the start of the list, so no other key may be named before
    // it.
    it.each([
      ['every key unset', {}, 'OPERATOR_KEY, CODE_SECRET, UPLOAD_SECRET, PAY_TOKEN_KEY, CARD_KEY, LIVE_PUSH_KEY'],
      ['one key unset', without('UPLOAD_SECRET'), ': UPLOAD_SECRET'],
      ['the sandbox on without its key', { ...without('PAY_SANDBOX_KEY'), PAY_SANDBOX: '1' }, ': PAY_SANDBOX_KEY'],
    ])('should refuse to start with %s, naming them, and write no key to the disk', (_case, env, named) => {
      // The folder doesn't exist yet. Whether the loader leaves it absent or makes it empty, the
      // check below sees an empty list, and only a written file fails it.
      const dir = path.join(scratch(), 'data')
      expect(() => loadSettings({ DATA_DIR: dir, ...production, ...env })).toThrow(named)
      expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    })

    it('should start with every key set, and generate none', () => {
      const dir = path.join(scratch(), 'data')
      // The sandbox key may be left out because the sandbox is not switched on here. With
      // PAY_SANDBOX set, the same gap is refused above.
      expect(loadSettings({ DATA_DIR: dir, ...production, ...without('PAY_SANDBOX_KEY') }).codeSecret).toBe(keys.CODE_SECRET)
      expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    })

    it('should still generate keys on SQLite or outside production', () => {
      expect(() => loadSettings({ DATA_DIR: scratch(), ...production, DATABASE_URL: '' })).not.toThrow()
      expect(() => loadSettings({ DATA_DIR: scratch(), ...production, NODE_ENV: '' })).not.toThrow()
    })
  })

  it('should make the data folder 700 and its database and keys 600', () => {
    const dir = scratch()
    // A folder from mkdtemp is already private to its owner, so it is opened up first. Otherwise
    // the check for 700 would pass without the call doing anything.
    chmodSync(dir, 0o755)
    writeFileSync(path.join(dir, 'lanxi.sqlite'), '', { mode: 0o644 })
    writeFileSync(path.join(dir, 'lanxi.sqlite-wal'), '', { mode: 0o644 })
    mkdirSync(path.join(dir, 'uploads'))
    secureDataDir(dir)
    // The mask keeps the permission bits and drops those that tell a file from a folder.
    const mode = (file: string) => statSync(path.join(dir, file)).mode & 0o777
    expect([mode('.'), mode('lanxi.sqlite'), mode('lanxi.sqlite-wal')]).toEqual([0o700, 0o600, 0o600])
    // The folder 'fresh' is not there yet, so this covers the other path: the loader creates the
    // folder and its key files with tight modes from the start.
    const settings = loadSettings({ DATA_DIR: path.join(dir, 'fresh') })
    expect(mode('fresh')).toBe(0o700)
    expect([mode('fresh/operator-key'), mode('fresh/code-key')]).toEqual([0o600, 0o600])
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(settings.codeSecret).toMatch(/^[\w-]{43}$/)
  })
})

describe('behind a reverse proxy', () => {
  let plain: TestServer
  let proxied: TestServer
  beforeAll(async () => {
    plain = await startServer()
    proxied = await startServer({ settings: { trustProxy: true } })
  })
  afterAll(async () => {
    await plain.close()
    await proxied.close()
  })

  const forwarded = { 'x-forwarded-for': '203.0.113.50', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'campus.example.edu' }

  // The servers are wrapped in functions because this table is built while the tests are being
  // collected, before the hook has assigned them.
  it.each([
    ['ignores', () => plain, '10.1.1.1', 'http://localhost:80'],
    ['takes', () => proxied, '203.0.113.50', 'https://campus.example.edu'],
  ])('%s the forwarded address and protocol', async (_case, server, address, base) => {
    const s = server()
    await s.app.inject({ method: 'POST', url: '/api/log/uselog', remoteAddress: '10.1.1.1', headers: forwarded, payload: { type: 1, typename: '登录', platform: 'web' } })
    // Sign-ins and earlier calls may have logged too, so the newest row is taken, the one the
    // request above has just written.
    const log = await s.db.selectFrom('use_logs').select('address').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(log.address).toBe(address)

    const token = await signIn(s.app, '20230001')
    const { payload, contentType } = multipartBody({ name: 'a.png', type: 'image/png', content: TINY_PNG })
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      remoteAddress: '10.1.1.1',
      headers: { ...forwarded, host: 'localhost:80', authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    })
    // Dots, colons and slashes in the base are escaped so that they match literally, and the ^
    // makes the address begin with it.
    expect(String(reply.json().data)).toMatch(new RegExp('^' + base.replace(/[.:/]/g, '\\$&') + '/uploads/'))
  })
})

describe('operator key', () => {
  it('should slow down wrong keys from an address, one repeated key sooner, and still let the right key through from it', async () => {
    const server = await startServer()
    try {
      const send = (key: string, ip: string) =>
        server.app
          .inject({ method: 'POST', url: '/api/push/send', remoteAddress: ip, headers: { [OPERATOR_KEY_HEADER]: key }, payload: { username: '20230001', title: '测试', content: '内容' } })
          .then((r) => r.json() as { code: number; msg?: string })
      // The same wrong key ten times is merely refused, and the eleventh try is slowed down. The
      // right key must still work from that address, so an operator is not locked out by a stale
      // key in use beside them.
      for (let i = 0; i < 10; i++) expect((await send('stale-key', '192.0.2.77')).code).toBe(403)
      expect(await send('stale-key', '192.0.2.77')).toMatchObject({ code: 429, msg: '操作员密钥错误次数过多，请稍后再试' })
      expect((await send(OPERATOR_KEY, '192.0.2.77')).code).toBe(0)
      // guesses of ever other keys are counted over the address
      for (let i = 0; i < 39; i++) expect((await send('wrong-key-' + i, '192.0.2.77')).code).toBe(403)
      // Fifty wrong sends came before this one: 10 + 1 with the stale key and 39 with different
      // ones. This key is new, so its 429 can only come from the count over the address.
      expect((await send('wrong-key-x', '192.0.2.77')).code).toBe(429)
      expect((await send(OPERATOR_KEY, '192.0.2.77')).code).toBe(0)
    } finally {
      await server.close()
    }
  })
})
