/*
 * Exercises password sign-in, and the sessions that come out of it, against one server shared by
 * the tests here. Requests go through inject, which needs no listening port; after checking the
 * reply, several tests read the database directly to see what was stored. The tests also share the
 * clock and the tables, so order matters: the throttle tests set the clock to fixed moments, and
 * the session tests carry on from wherever it stands.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressOf, ENDPOINTS } from '../src/routes/index.ts'
import { TEST_PASSWORD } from './fixtures.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Drops the HTTP status and returns the parsed body, so callers judge the outcome by code. Without
 * ip, inject uses its default loopback address; the throttle tests pass one to choose which
 * counter they fill.
 */
const login = (username: string, password: string, ip?: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/api/common/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { username, password, logintype: 1, platform: 'ios', model: 'iPhone', brand: 'Apple', version: '17' },
    })
    .then((r) => r.json() as { code: number; message?: string; msg?: string; data?: Record<string, unknown> })

describe('common/login', () => {
  it('should sign in a demo student with the record the app keeps and a hashed session', async () => {
    const reply = await login('20230001', TEST_PASSWORD)
    expect(reply).toMatchObject({ code: 0, message: '登录成功' })
    // This endpoint puts its text in message, so msg has to be absent altogether.
    expect(reply.msg).toBeUndefined()
    expect(reply.data).toMatchObject({
      name: '张晓明',
      username: '20230001',
      rolename: '学生',
      school: '计算机与软件学院',
      classname: '软件工程2301',
    })
    const token = reply.data!.token as string
    // The URL-safe alphabet lets the token travel in a header or an address without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const sessions = await server.db.selectFrom('sessions').selectAll().where('user_id', '=', reply.data!.id as number).execute()
    // One row is right only as long as no earlier test has signed this student in.
    expect(sessions).toHaveLength(1)
    expect(sessions[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    // Searching the serialised rows catches the plain token in whichever column it might land.
    expect(JSON.stringify(sessions)).not.toContain(token)
    expect(sessions[0].platform).toBe('ios')

    const stored = await server.db.selectFrom('users').select('password_hash').where('username', '=', '20230001').executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$N=32768,r=8,p=3\$/)
    expect(stored.password_hash).not.toContain(TEST_PASSWORD)
  })

  // A wrong password and an unknown account get the same text, so the reply does not tell whether
  // an account exists. An empty password is answered with a prompt for input instead.
  it.each([
    ['wrong password', '20230002', 'not-the-password', '账号或密码错误'],
    ['unknown account', '29999999', TEST_PASSWORD, '账号或密码错误'],
    ['empty password', '20230002', '', '请输入账号和密码'],
  ])('should refuse a %s with a clear text in message', async (_case, username, password, text) => {
    const reply = await login(username, password)
    expect(reply.code).not.toBe(0)
    expect(reply.message).toBe(text)
    expect(reply.data).toBeUndefined()
  })

  it('should hold back an account and address pair after 10 failures in 15 minutes, say when to try again, and let the owner in from elsewhere', async () => {
    // The extra 20 seconds make the rounding visible: from a full minute, the text would read the
    // same whether rounded up or not.
    server.clock.current = new Date('2026-12-23T06:00:20Z') // 14:00:20 in Shanghai
    // Awaiting each attempt in turn gets it recorded before the next. The tenth still gets the
    // ordinary text, so the lock first shows on the eleventh attempt.
    for (let i = 0; i < 10; i++) expect((await login('10030001', 'wrong' + i, '10.0.0.1')).message).toBe('账号或密码错误')

    // The clock advances in seconds. At 14:01:20 even the right password is refused from this
    // address.
    server.clock.advance(60)
    const locked = await login('10030001', TEST_PASSWORD, '10.0.0.1')
    // the first failure (14:00:20) leaves the window at 14:15:20, shown rounded up
    expect(locked).toMatchObject({ code: 429, message: '尝试次数过多,请在14:16后重试' })
    // Still ten rows: the refused attempt was not recorded, so retrying during the lock does not
    // prolong it.
    const failures = await server.db.selectFrom('login_failures').select('account').where('account', '=', '10030001').execute()
    expect(failures).toHaveLength(10)

    // the rightful user on another network is not locked out by a stranger's guesses
    expect((await login('10030001', TEST_PASSWORD, '10.0.0.99')).code).toBe(0)

    // This is 14:16:00 in Shanghai, the minute the refusal named and 40 seconds after the failures
    // left the window.
    server.clock.current = new Date('2026-12-23T06:16:00Z')
    expect((await login('10030001', TEST_PASSWORD, '10.0.0.1')).code).toBe(0)
    expect(await server.db.selectFrom('login_failures').select('id').where('account', '=', '10030001').execute()).toHaveLength(0)
  })

  it('should throttle an address that fails across many accounts', async () => {
    server.clock.current = new Date('2026-12-23T08:00:00Z')
    // created_at holds whole seconds, hence the division; one minute ago is well inside the
    // window.
    const since = Math.floor(server.clock.current.getTime() / 1000) - 60
    // Each of the 49 accounts fails once, far below the limit of ten per account and address, so
    // only the count for the address can cause the refusal.
    await server.db
      .insertInto('login_failures')
      .values(Array.from({ length: 49 }, (_, i) => ({ account: `3000${i}`, address: '203.0.113.7', created_at: since })))
      .execute()
    // This is the 50th failure and still gets the ordinary text. The next attempt is refused
    // despite a right password for a different account.
    expect((await login('20230005', 'nope', '203.0.113.7')).message).toBe('账号或密码错误')
    const refused = await login('20230001', TEST_PASSWORD, '203.0.113.7')
    expect(refused.code).toBe(429)
    expect(refused.message).toMatch(/^尝试次数过多,请在\d\d:\d\d后重试$/)
    // another address is not affected
    expect((await login('20230001', TEST_PASSWORD, '198.51.100.1')).code).toBe(0)
  })
})

describe('sessions', () => {
  // Taken from the route table, so a JSON endpoint added there with user auth is covered without
  // touching this test.
  const userEndpoints = ENDPOINTS.filter((e) => e.auth === 'user' && e.body === 'json').map((e) => e.path)

  it.each(['', 'Bearer ', 'Bearer not-a-token', 'Basic abc'])(
    'should refuse every user endpoint with "请先登录" for authorization %j',
    async (authorization) => {
      // An empty list would let the loop below pass without checking anything.
      expect(userEndpoints.length).toBeGreaterThan(0)
      for (const endpoint of userEndpoints) {
        const response = await server.app.inject({ method: 'POST', url: addressOf(endpoint), headers: { authorization }, payload: {} })
        // The refusal travels in code; the HTTP status stays 200.
        expect(response.statusCode).toBe(200)
        const reply = response.json()
        expect(reply.code, endpoint).toBe(401)
        // Endpoints differ in whether they answer in msg or message, so either is accepted.
        expect(reply.msg ?? reply.message, endpoint).toBe('请先登录')
      }
    },
  )

  it('should answer user/userinfo and user/getuserinfo with the caller and the caller\'s token', async () => {
    const token = await signIn(server.app, '10010001')
    const info = await call(server.app, 'user/userinfo', { platform: 'android' }, token)
    expect(info.code).toBe(0)
    expect(info.data).toMatchObject({ user: { username: '10010001', rolename: '班主任', token } })
    const refreshed = await call(server.app, 'user/getuserinfo', {}, token)
    expect(refreshed.data).toMatchObject({ username: '10010001', name: '李文静', token })
  })

  it('should end a session after 30 days without use', async () => {
    const token = await signIn(server.app, '20230002')
    // 29 idle days are within the limit, and the 31 that follow are beyond it. The clock stays 60
    // days ahead afterwards, so a later test has to sign in afresh.
    server.clock.advance(29 * 86400)
    expect((await call(server.app, 'user/getuserinfo', {}, token)).code).toBe(0)
    server.clock.advance(31 * 86400)
    expect(await call(server.app, 'user/getuserinfo', {}, token)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('should keep one push client per device and follow its latest sign-in', async () => {
    const first = await signIn(server.app, '20230001')
    const second = await signIn(server.app, '20230002')
    // device-A belongs to the first user here and is taken over by the second below.
    expect((await call(server.app, 'user/userclientid', { clientid: 'device-A', clientidtoken: 't3' }, first)).code).toBe(0)
    await call(server.app, 'user/userclientid', { clientid: 'device-B', clientidtoken: 't2' }, first)
    // the same device (it holds the same secret) signed in by someone else
    await call(server.app, 'user/userclientid', { clientid: 'device-A', clientidtoken: 't3' }, second)
    // Sorting by clientid makes the comparison independent of the order in which rows were
    // written.
    const rows = await server.db
      .selectFrom('push_clients')
      .innerJoin('users', 'users.id', 'push_clients.user_id')
      .select(['clientid', 'clientidtoken', 'users.username'])
      .orderBy('clientid')
      .execute()
    // Two rows for three registrations: device-A moved to its latest user instead of gaining a
    // second row, and device-B stayed where it was.
    expect(rows).toEqual([
      { clientid: 'device-A', clientidtoken: 't3', username: '20230002' },
      { clientid: 'device-B', clientidtoken: 't2', username: '20230001' },
    ])
    expect((await call(server.app, 'user/userclientid', { clientidtoken: 'x' }, first)).msg).toBe('推送设备标识不正确')
  })
})
