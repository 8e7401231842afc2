/*
 * Tests how sessions end, by sign-out or by age, and that expired rows are swept. Each test signs
 * in through the API and then calls user/getuserinfo, where a 401 means the token is dead. On the
 * shared server each test uses its own student, because the clock and the tables are shared. The
 * test with other lifetimes starts its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeExpiredSessions } from '../../src/repositories/sessions.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const sessionRows = async (userId: number) => server.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()
const userId = async (username: string) =>
  (await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id

describe('user/logout', () => {
  it('should end only the caller\'s session and drop the push devices registered under it', async () => {
    // Two sign-ins of one user give two separate sessions, and each device is registered under the
    // token that sends it.
    const phone = await signIn(server.app, '20230003')
    const laptop = await signIn(server.app, '20230003')
    await call(server.app, 'user/userclientid', { clientid: 'phone-of-3', clientidtoken: 'secret-of-the-phone' }, phone)
    await call(server.app, 'user/userclientid', { clientid: 'laptop-of-3', clientidtoken: 'secret-of-the-laptop' }, laptop)

    expect(await call(server.app, 'user/logout', {}, phone)).toMatchObject({ code: 0 })
    expect(await call(server.app, 'user/getuserinfo', {}, phone)).toMatchObject({ code: 401, msg: '请先登录' })
    expect((await call(server.app, 'user/getuserinfo', {}, laptop)).code).toBe(0)
    // Both devices belonged to the same user, so the one left shows that devices are dropped by
    // session and not by user.
    const devices = await server.db.selectFrom('push_clients').select('clientid').where('user_id', '=', await userId('20230003')).execute()
    expect(devices.map((d) => d.clientid)).toEqual(['laptop-of-3'])
    // a second sign-out with the ended token is refused like any signed-out call
    expect((await call(server.app, 'user/logout', {}, phone)).code).toBe(401)
  })
})

describe('the process\'s copy of the sessions', () => {
  it('should not keep a session read before a sign-out that finished first', async () => {
    const token = await signIn(server.app, '20230005')
    // the first lookup of the session is held until the sign-out is through
    let release = () => {}
    // The promise runs its callback at once, so `release` already holds the real resolve function
    // before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const executor = server.db.getExecutor() as unknown as { executeQuery: (q: { sql: string }, id: unknown) => Promise<unknown> }
    const original = executor.executeQuery
    let holding = true
    executor.executeQuery = async (query, id) => {
      const result = await original.call(executor, query, id)
      // The query has run by now and only its result is held back, so the row was read while the
      // session was still valid. The flag drops at the first match to let the sign-out's own
      // lookups pass; otherwise the sign-out would wait for a release that comes only after it.
      if (holding && /from "sessions"/.test(query.sql)) {
        holding = false
        await held
      }
      return result
    }
    try {
      const slow = call(server.app, 'user/getuserinfo', {}, token)
      // The pause lets the slow call read its row and stop at the hold before the sign-out begins.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(await call(server.app, 'user/logout', {}, token)).toMatchObject({ code: 0 })
      release()
      // The slow call still succeeds, since its row was read before the sign-out.
      expect((await slow).code).toBe(0)
    } finally {
      // The database object is shared with the tests below, so the patch must come off even when a
      // check fails.
      executor.executeQuery = original
    }
    // If the late result had been put into the process's copy, the ended token would work here.
    expect((await call(server.app, 'user/getuserinfo', {}, token)).code).toBe(401)
  })
})

describe('session lifetimes', () => {
  it('should end a session 180 days after its sign-in however often it is used, and sweep the rows', async () => {
    const token = await signIn(server.app, '20230004')
    // Seven rounds check days 25 to 175, with 25 days between uses.
    for (let day = 0; day < 175; day += 25) {
      server.clock.advance(25 * 86400)
      expect((await call(server.app, 'user/getuserinfo', {}, token)).code, `day ${day + 25}`).toBe(0)
    }
    // The last use was only six days ago and gaps of 25 days passed before, so it is the age since
    // sign-in that ends the session.
    server.clock.advance(6 * 86400) // day 181
    expect((await call(server.app, 'user/getuserinfo', {}, token)).code).toBe(401)

    const id = await userId('20230004')
    // A refused session keeps its row until the sweep removes it.
    expect(await sessionRows(id)).toHaveLength(1)
    await removeExpiredSessions(server.db, Math.floor(server.clock.current.getTime() / 1000), server.app.deps.settings)
    expect(await sessionRows(id)).toHaveLength(0)
  })

  it('should take the lifetimes from the settings', async () => {
    const short = await startServer({ settings: { sessionIdleSeconds: 3600, sessionMaxSeconds: 7200 } })
    try {
      const token = await signIn(short.app, '20230001')
      short.clock.advance(3000)
      expect((await call(short.app, 'user/getuserinfo', {}, token)).code).toBe(0)
      // That makes 6000 seconds since sign-in, past the idle limit of 3600, but only 3000 since
      // the last use. Use therefore renews the idle time.
      short.clock.advance(3000)
      expect((await call(short.app, 'user/getuserinfo', {}, token)).code).toBe(0)
      short.clock.advance(1300) // past two hours since sign-in, though used 22 minutes ago
      expect((await call(short.app, 'user/getuserinfo', {}, token)).code).toBe(401)
    } finally {
      await short.close()
    }
  })
})
