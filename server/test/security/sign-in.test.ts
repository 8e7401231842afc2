/*
 * Tests the sign-in call under load and against guessing: parallel bursts, lock-outs, delays,
 * answer times and stored hashes. `login` sends one attempt from a chosen address, and the reply's
 * message tells whether the password was checked, turned away as busy or throttled. `failureRows`
 * shows what was recorded for an account. The groups use different accounts, and three of them set
 * the shared clock an hour apart, so one test's failures do not weigh on another.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountDelayMs, MAX_FAILURES_PER_PAIR } from '../../src/auth/sign-in.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const login = (username: string, password: string, ip = '127.0.0.1') =>
  server.app
    .inject({ method: 'POST', url: '/api/common/login', remoteAddress: ip, payload: { username, password, logintype: 1 } })
    .then((r) => r.json() as { code: number; message: string })

const failureRows = async (account: string) =>
  (await server.db.selectFrom('login_failures').select('id').where('account', '=', account).execute()).length

/**
 * Nearest rank on a sorted copy. Five values at 50 give ceil(2.5) - 1 = 2, the middle one; twenty
 * at 99 give ceil(19.8) - 1 = 19, the largest. The list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

describe('the login throttle under a parallel burst', () => {
  it('should check no more than the pair allows when 200 wrong passwords arrive at once', async () => {
    server.clock.current = new Date('2026-12-23T03:00:00Z')
    // All 200 attempts start before any is answered, so a throttle that counted only finished
    // failures would let too many through.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login('20230010', 'guess' + i, '198.51.100.7')))
    const checked = replies.filter((r) => r.message === '账号或密码错误').length
    // on a loaded machine a few may be turned away as busy instead of checked
    const busy = replies.filter((r) => r.message === '系统繁忙,请重试').length
    expect(checked).toBeGreaterThan(0)
    // The pair is one account and one address. Busy replies are added because those attempts also
    // got past the throttle.
    expect(checked + busy).toBeLessThanOrEqual(MAX_FAILURES_PER_PAIR)
    expect(replies.every((r) => r.message === '账号或密码错误' || r.message === '系统繁忙,请重试' || /^尝试次数过多,请在\d\d:\d\d后重试$/.test(r.message))).toBe(true)
    // only checked attempts stay recorded
    expect(await failureRows('20230010')).toBe(checked)
  })

  it('should keep static pages and signed-in reads quick while 200 password checks are asked for', async () => {
    const dist = path.join(server.dir, 'app-dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(path.join(dist, 'probe.txt'), 'ok')
    // The folder of static files is a setting, so this test needs a server of its own.
    const burstServer = await startServer({ settings: { appDist: dist } })
    try {
      const token = await signIn(burstServer.app, '20230001')
      const timed = async (run: () => Promise<unknown>) => {
        const start = performance.now()
        await run()
        return performance.now() - start
      }
      // unknown accounts from many addresses: no throttle stops them, each costs a full check
      const burst = Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          burstServer.app
            .inject({ method: 'POST', url: '/api/common/login', remoteAddress: `10.9.${i >> 8}.${i & 255}`, payload: { username: `2999${i}`, password: 'x', logintype: 1 } })
            .then((r) => r.json() as { message: string }),
        ),
      )
      const pages: number[] = []
      const reads: number[] = []
      // The burst is not awaited until after this loop, so pages and reads are timed while
      // password checks are still under way.
      for (let i = 0; i < 20; i++) {
        pages.push(await timed(() => burstServer.app.inject({ method: 'GET', url: '/h5/probe.txt' })))
        reads.push(await timed(() => call(burstServer.app, 'user/getuserinfo', {}, token)))
      }
      const replies = await burst
      expect(replies.every((r) => r.message === '账号或密码错误' || r.message === '系统繁忙,请重试')).toBe(true)
      // With twenty samples the 99th percentile is the slowest one, so no single request may reach
      // 1500 ms.
      expect(percentile(pages, 99)).toBeLessThan(1500)
      expect(percentile(reads, 99)).toBeLessThan(1500)
      // refused for being busy: not checked, so not counted against anybody
      const busy = replies.filter((r) => r.message === '系统繁忙,请重试').length
      const rows = await burstServer.db.selectFrom('login_failures').select('id').where('account', 'like', '2999%').execute()
      // Each checked attempt leaves one row even for an unknown account: with 30 busy replies
      // there would be 170 rows.
      expect(rows.length).toBe(200 - busy)
    } finally {
      await burstServer.close()
    }
  }, 60_000)
})

describe('lock-outs', () => {
  it('should let the rightful user in from another address while a stranger is held back', async () => {
    server.clock.current = new Date('2026-12-23T04:00:00Z')
    for (let i = 0; i < 12; i++) await login('20230011', 'guess' + i, '203.0.113.66')
    // The password is right this time, yet the pair stays locked after twelve failures.
    expect((await login('20230011', TEST_PASSWORD, '203.0.113.66')).code).toBe(429)
    // The same account gets in from another address, since the lock holds for the pair and not for
    // the whole account.
    expect((await login('20230011', TEST_PASSWORD, '192.0.2.10')).code).toBe(0)
  })

  // The delay starts at the tenth failure. The values 250 at ten and 1000 at twelve fit a doubling
  // with each failure, and at 100 failures it is 8000.
  it.each([
    [0, 0],
    [9, 0],
    [10, 250],
    [12, 1000],
    [100, 8000],
  ])('should wait %i failures of an account from all addresses with a delay of %i ms, never a lock', (failures, ms) => {
    expect(accountDelayMs(failures)).toBe(ms)
  })
})

describe('timing', () => {
  it('should take about as long for an unknown account as for a wrong password', async () => {
    server.clock.current = new Date('2026-12-23T05:00:00Z')
    const median = async (username: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const start = performance.now()
        // Each try comes from another address, so no pair collects more than one failure. Five
        // failures per account also stay below the ten at which the delay starts, so only the
        // check itself is timed.
        await login(username, 'not-it', `192.0.2.${100 + i}`)
        times.push(performance.now() - start)
      }
      // The median keeps one slow run from deciding the result.
      return percentile(times, 50)
    }
    const known = await median('20230012')
    const unknown = await median('29990001')
    // The bounds are wide for noisy machines, but an unknown account that skipped the hash would
    // fall far below: 5 ms against 100 ms gives 0.05.
    expect(unknown / known).toBeGreaterThan(0.4)
    expect(unknown / known).toBeLessThan(2.5)
  })
})

describe('demo password hashes', () => {
  it('should give every seeded account a salt of its own and store the full-cost hash after its first sign-in', async () => {
    const rows = await server.db.selectFrom('users').select(['username', 'password_hash']).execute()
    const shooters = await server.db.selectFrom('live_shooters').select('password_hash').execute()
    // Split at the dollar signs, the parts are the scheme, its parameters and then the salt. The
    // set is as large as the list only if no two salts are equal.
    expect(new Set(shooters.map((r) => r.password_hash.split('$')[2])).size).toBe(shooters.length)
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[2]))
    expect(salts.size).toBe(rows.length)
    // No other test in this group of tests signs this account in, so this is its first sign-in and
    // the moment its hash is replaced.
    await signIn(server.app, '10020001')
    const after = await server.db.selectFrom('users').select('password_hash').where('username', '=', '10020001').executeTakeFirstOrThrow()
    expect(after.password_hash).toMatch(/^scrypt\$N=32768,r=8,p=3\$/)
  })
})
