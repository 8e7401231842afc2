/*
 * Runs real server processes on one PostgreSQL database and checks that what is done through one
 * shows through the other: sessions, pushes, read marks, notices and top-up orders. Tests of kept
 * data first make the observing process read it, since a process with nothing kept would pass
 * without hearing of the change. Effects that cross between processes are polled with a time
 * limit. A last suite starts one server with two workers behind a single address. The WORKERS
 * settings cases need no database and run everywhere.
 */
import { OPERATOR_KEY_HEADER, PUSH_STREAM_PATH } from '@lanxi/contract'
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../../src/cli/server-process.ts'
import { readScaleSettings } from '../../src/cluster.ts'
import { postgresNotifier } from '../../src/db/notifications.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { announceHomeChange } from '../../src/modules/home/home.cache.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { openPostgres, type DbHandle } from '../../src/modules/database.ts'

// Two server processes on one PostgreSQL database: what one is told, the other knows, and what one
// keeps of a list is dropped by a write through the other.

const KEY = 'scale-test-operator-key-0123456789abcdef'
const postgres = testDatabaseKind() === 'postgres'

/** POSTs to an endpoint, or to a path from the root ("/apiout/..."). */
async function post(base: string, endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  // A leading slash marks a path from the root: "/apiout/paybase/paydeal" is used as it stands,
  // while "push/send" becomes /api/push/send.
  const response = await fetch(endpoint.startsWith('/') ? `${base}${endpoint}` : `${base}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  // fetch does not reject on an HTTP error status, so callers judge the outcome by the code in the
  // body.
  return (await response.json()) as { code: number; data?: unknown; message?: string; msg?: string }
}

async function signIn(base: string, username: string): Promise<string> {
  const reply = await post(base, 'common/login', { username, password: TEST_PASSWORD, logintype: 1, platform: 'android' })
  // The whole reply serves as the assertion's message, so a refused sign-in shows why.
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return (reply.data as { token: string }).token
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function consoleSignIn(base: string, username: string): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/admin/session/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ account: username, password: TEST_PASSWORD }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(0)
  // The console session lives in cookies. Just the name=value part of a Set-Cookie line goes back
  // to the server, so attributes after the first semicolon are cut off. The origin is returned
  // too, so that later console posts carry both headers.
  return { origin: base, cookie: response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') }
}

/** Opens a top-up of the student's bound room through `base`; answers its order number. */
async function openTopUp(base: string, token: string, money: string): Promise<string> {
  // The bill comes first because the payment request repeats its id, pay type and title, and
  // carries the bill's own access_token in the body beside the bearer header.
  const bill = (await post(base, 'queryelectric/electriccharge', {}, bearer(token))).data as { id: number; paytype: string; title: string; access_token: string }
  const deal = await post(
    base,
    '/apiout/paybase/paydeal',
    { access_token: bill.access_token, provider: 'alipay', paytype: bill.paytype, payid: bill.id, description: bill.title, title: bill.title, money, platform: 'app-plus' },
    bearer(token),
  )
  expect(deal.code, JSON.stringify(deal)).toBe(0)
  return (deal.data as { orderno: string }).orderno
}

/**
 * Gives undefined when the order is not on the first page of the list, which the tests read as
 * refunded or expired.
 */
const topUpOn = async (base: string, token: string, orderId: number) =>
  ((await post(base, 'queryelectric/orders', { page: 1 }, bearer(token))).data as { list: { data: { id: number; orderstatus: number }[] } }).list.data.find((r) => r.id === orderId)

/**
 * An open push stream. Its events array grows in order of arrival while the connection lasts, and
 * whoever opened it must close it.
 */
interface Stream {
  events: { id: number; data: { pushid: number; title: string } }[]
  waitFor(title: string): Promise<{ id: number }>
  close(): void
}

/** Opens the push stream of a client and collects its events. */
async function openStream(base: string, token: string, clientid: string, lastEventId?: number): Promise<Stream> {
  // Aborting ends the request and makes the reading loop below throw, which its catch takes as the
  // normal end.
  const controller = new AbortController()
  // With lastEventId the client asks for what came after that event; when it is absent or 0 the
  // header is left out.
  const response = await fetch(`${base}/api/${PUSH_STREAM_PATH}?clientid=${encodeURIComponent(clientid)}`, {
    headers: { authorization: `Bearer ${token}`, ...(lastEventId ? { 'last-event-id': String(lastEventId) } : {}) },
    signal: controller.signal,
  })
  // Fails before any reading starts if the server answered with something other than an event
  // stream.
  expect(response.headers.get('content-type')).toMatch(/text\/event-stream/)
  const events: Stream['events'] = []
  const waiters: Array<() => void> = []
  // Runs in the background and is not awaited, so the stream can be handed to the caller while it
  // is still open.
  void (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option holds back a character cut by a chunk boundary; the Chinese characters
        // in the titles take three bytes each in UTF-8, so this can happen.
        buffer += decoder.decode(chunk, { stream: true })
        let end: number
        // An event ends at a blank line, and a chunk may hold several events or part of one. From
        // "A\n\nB" the loop takes A and leaves B in the buffer until its own end arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const id = /^id: (\d+)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          // A block without both an id and a data line is not collected, but it still wakes the
          // waiters, who then simply look again.
          if (id && data) events.push({ id: Number(id), data: JSON.parse(data) })
          // splice empties the list as it hands it over, so a waiter is woken once and must
          // register again.
          for (const wake of waiters.splice(0)) wake()
        }
      }
    } catch {
      // aborted
    }
  })()
  return {
    events,
    async waitFor(title) {
      const deadline = Date.now() + 10_000
      for (;;) {
        // The collected events are searched before any waiting, so an event that arrived ahead of
        // the call is found too.
        const found = events.find((e) => e.data.title === title)
        if (found) return found
        if (Date.now() > deadline) throw new Error(`no event "${title}" on ${base}; got ${JSON.stringify(events)}`)
        await new Promise<void>((resolve) => {
          waiters.push(resolve)
          // The timer is a second way to wake up: on a silent stream nothing else would, and the
          // deadline would never be checked.
          setTimeout(resolve, 100)
        })
      }
    },
    close: () => controller.abort(),
  }
}

/**
 * Tests wait for a push by its title, so a title sent twice on one stream would match the earlier
 * event.
 */
const send = (base: string, title: string) => post(base, 'push/send', { username: '20230001', title, content: `${title}的内容` }, { [OPERATOR_KEY_HEADER]: KEY })

describe('WORKERS', () => {
  // The default case gets a PostgreSQL url as well, so its result of 1 comes from the absent
  // setting and not from an absent database.
  it.each([
    [{}, 'postgres://x/y', 1],
    [{ WORKERS: '4' }, 'postgres://x/y', 4],
  ])('reads %j', (env, url, workers) => {
    expect(readScaleSettings(env, url).workers).toBe(workers)
  })

  // Two workers are refused for lack of a url. The range cases do pass one, so that only the
  // number itself can be at fault.
  it.each([
    [{ WORKERS: '2' }, undefined, /needs PostgreSQL/],
    [{ WORKERS: '0' }, 'postgres://x/y', /between 1 and 64/],
    [{ WORKERS: 'four' }, 'postgres://x/y', /between 1 and 64/],
    [{ DATABASE_POOL: '0' }, undefined, /DATABASE_POOL/],
  ])('refuses %j', (env, url, text) => {
    expect(() => readScaleSettings(env, url)).toThrow(text)
  })
})

describe.skipIf(!postgres)('two processes on one database', () => {
  const name = scratchName('lanxi_scale')
  // Kept for the whole suite because a later test builds its own notifier from it.
  let url: string
  let a: ServerProcess
  let b: ServerProcess
  let db: DbHandle

  beforeAll(async () => {
    url = await createDatabase(name)
    const env = { OPERATOR_KEY: KEY, DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' }
    // the first prepares the database, the second finds it ready
    a = await startServerProcess({ databaseUrl: url, env })
    b = await startServerProcess({ databaseUrl: url, env })
    db = openPostgres(url, { poolMax: 2 })
  }, 120_000)
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The servers and the pool go first,
    // since PostgreSQL by default refuses to drop a database that still has connections.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.close()
    await dropDatabase(name)
  })

  it('should take a sign-in on one and a push through one to a stream held by the other, and replay what a moved client missed', async () => {
    const token = await signIn(a.baseURL, '20230001')
    // The client is registered through b with a token issued by a, so b must accept a session it
    // did not create.
    expect(await post(b.baseURL, 'user/userclientid', { clientid: 'scale-phone', clientidtoken: 'scale-phone-secret' }, { authorization: `Bearer ${token}` })).toMatchObject({ code: 0 })

    const onB = await openStream(b.baseURL, token, 'scale-phone')
    try {
      expect(await send(a.baseURL, '跨进程推送')).toMatchObject({ code: 0 })
      // The event id is also the id of the push_deliveries row, so it serves for the query below
      // and later as the last event seen.
      const first = await onB.waitFor('跨进程推送')
      // the stored delivery counts as sent once the other process wrote it
      await expect.poll(async () => (await db.db.selectFrom('push_deliveries').select('delivered_at').where('id', '=', first.id).executeTakeFirstOrThrow()).delivered_at).not.toBeNull()

      // the phone loses its stream; a push is sent meanwhile; it reconnects to the other process
      onB.close()
      // Leaves b time to notice the closed connection, so that the next push finds no open stream.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(await send(b.baseURL, '断线期间的推送')).toMatchObject({ code: 0 })
      // The reconnection names the last event seen: the push sent meanwhile must come, the one
      // already received must not come again.
      const onA = await openStream(a.baseURL, token, 'scale-phone', first.id)
      try {
        await onA.waitFor('断线期间的推送')
        expect(onA.events.map((e) => e.data.title)).not.toContain('跨进程推送')
      } finally {
        onA.close()
      }
    } finally {
      // Matters when something fails before the close above; aborting a second time does nothing.
      onB.close()
    }
  })

  it('should refuse a signed-out token on the other process too, although it had the session in its copy', async () => {
    const token = await signIn(a.baseURL, '20230001')
    const auth = { authorization: `Bearer ${token}` }
    // both processes have read the session now
    expect((await post(a.baseURL, 'user/getuserinfo', {}, auth)).code).toBe(0)
    expect((await post(b.baseURL, 'user/getuserinfo', {}, auth)).code).toBe(0)
    expect(await post(a.baseURL, 'user/logout', {}, auth)).toMatchObject({ code: 0 })
    // Polled because word of the sign-out may reach b shortly after a has answered. The 401 is the
    // code in the reply's body.
    await expect.poll(async () => (await post(b.baseURL, 'user/getuserinfo', {}, auth)).code, { timeout: 2000 }).toBe(401)
  })

  it('should end a person\'s other sessions on the other process too when the password is changed', async () => {
    // Uses another student, because the later tests still sign 20230001 in with TEST_PASSWORD.
    const here = { authorization: `Bearer ${await signIn(a.baseURL, '20230002')}` }
    const there = { authorization: `Bearer ${await signIn(b.baseURL, '20230002')}` }
    // Puts this session into b's copy, so that the 401 further down means it was dropped there.
    expect((await post(b.baseURL, 'user/getuserinfo', {}, there)).code).toBe(0)
    const changed = await post(a.baseURL, 'user/changepassword', { oldpassword: TEST_PASSWORD, newpassword: 'Scale-2027-新', confirmpassword: 'Scale-2027-新' }, here)
    expect(changed).toMatchObject({ code: 0 })
    await expect.poll(async () => (await post(b.baseURL, 'user/getuserinfo', {}, there)).code, { timeout: 2000 }).toBe(401)
    // The session that made the change must survive, on the other process too.
    expect((await post(b.baseURL, 'user/getuserinfo', {}, here)).code).toBe(0)
  })

  it('should show a message read through one process as read in the other\'s list', async () => {
    const auth = { authorization: `Bearer ${await signIn(a.baseURL, '20230001')}` }
    // Only the first row is compared, so the test relies on the list keeping its order when a
    // message is read.
    const firstOf = async (base: string) => ((await post(base, 'info/infolist', { page: 1 }, auth)).data as { id: number; isread: number }[])[0]
    // Reading through a first leaves the unread state in its kept list; the message is then opened
    // through b.
    const unread = await firstOf(a.baseURL)
    expect(unread.isread).toBe(0)
    expect((await post(b.baseURL, 'info/infodetail', { infoid: unread.id }, auth)).code).toBe(0)
    await expect.poll(async () => (await firstOf(a.baseURL)).isread, { timeout: 2000 }).toBe(1)
  })

  it('should show a changed notice on both processes\' next home screen', async () => {
    const notices = async (base: string) => ((await post(base, 'index/home', {})).data as { broadcast: { title: string }[] }).broadcast.map((n) => n.title)
    // both have the home screen in their copies now
    expect(await notices(a.baseURL)).not.toContain('跨进程公告')
    expect(await notices(b.baseURL)).not.toContain('跨进程公告')

    await db.db
      .insertInto('broadcasts')
      .values({ title: '跨进程公告', content: '<p>测试</p>', department: '信息中心', create_time: Math.floor(Date.now() / 1000) + 3600, status: 1 } as never)
      .execute()
    // The insert went past both servers, so neither announces it. The test does so through a
    // notifier of its own, as a third party on the same database.
    const notifier = postgresNotifier(db, url)
    try {
      await announceHomeChange({ notifier })
    } finally {
      await notifier.close()
    }
    await expect.poll(() => notices(a.baseURL), { timeout: 5000 }).toContain('跨进程公告')
    await expect.poll(() => notices(b.baseURL), { timeout: 5000 }).toContain('跨进程公告')
  })

  const orderOf = (orderno: string) => db.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()

  it('should show a top-up opened, paid and refunded through one process in the other\'s kept list at once', async () => {
    const token = await signIn(a.baseURL, '20230001')
    const user = await db.db.selectFrom('users').select('id').where('username', '=', '10020002').executeTakeFirstOrThrow()
    // The refund is made in this user's name, so the role is in place before the console sign-in.
    await db.db.insertInto('admin_roles').values({ user_id: user.id, role: '管理员', granted_by: null, granted_at: 0 }).execute()
    const finance = await consoleSignIn(a.baseURL, '10020002')
    // the other process has the list in its copy
    expect((await post(b.baseURL, 'queryelectric/orders', { page: 1 }, bearer(token))).code).toBe(0)

    // From here a does the writing and b only lists. The order shows there with orderstatus 0 once
    // opened, 1 once paid, and is gone after the refund.
    const orderno = await openTopUp(a.baseURL, token, '25')
    const order = await orderOf(orderno)
    await expect.poll(() => topUpOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 0 })

    expect(await post(a.baseURL, '/apiout/paybase/sandboxpay', { orderno, mode: 'normal' }, bearer(token))).toMatchObject({ code: 0, data: { status: 1 } })
    await expect.poll(() => topUpOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 1 })

    expect(await post(a.baseURL, 'admin/finance/refund', { order_id: order.id, reason: '测试退款' }, finance)).toMatchObject({ code: 0 })
    await expect.poll(() => topUpOn(b.baseURL, token, order.id), { timeout: 2000 }).toBeUndefined()
  })

  it('should drop a payable top-up from the other process\'s kept list at its expiry, with no write', async () => {
    const token = await signIn(a.baseURL, '20230001')
    const orderno = await openTopUp(a.baseURL, token, '30')
    // due in two seconds, set before the other process reads the list again
    const expiresAt = Math.floor(Date.now() / 1000) + 2
    await db.db.updateTable('pay_orders').set({ expires_at: expiresAt }).where('orderno', '=', orderno).execute()
    const order = await orderOf(orderno)
    // The order must be seen as payable at least once, or its absence later would prove nothing
    // about expiry.
    await expect.poll(() => topUpOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 0 })
    await expect.poll(() => topUpOn(b.baseURL, token, order.id), { timeout: 5000, interval: 200 }).toBeUndefined()
    // Guards against the order leaving the list before its time.
    expect(Date.now() / 1000).toBeGreaterThanOrEqual(expiresAt)
    // The stored status is still 0, so the order left the list through the passing of time and not
    // through a write to its status.
    expect((await orderOf(orderno)).status).toBe(0)
  })
})

describe.skipIf(!postgres)('WORKERS=2', () => {
  const name = scratchName('lanxi_workers')
  let server: ServerProcess

  beforeAll(async () => {
    server = await startServerProcess({ databaseUrl: await createDatabase(name), env: { WORKERS: '2', OPERATOR_KEY: KEY, DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' } })
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    await dropDatabase(name)
  })

  it('should serve from both processes and bring a push to the stream whichever process holds it', async () => {
    // Counts the direct children of the server's process. pgrep exits with an error when it finds
    // none, and execFileSync then throws.
    const workers = execFileSync('pgrep', ['-P', String(server.pid)]).toString().trim().split('\n')
    expect(workers).toHaveLength(2)
    const token = await signIn(server.baseURL, '20230001')
    for (let i = 0; i < 6; i++) {
      // Asks for the connection to be closed after the reply, so the six requests have a chance to
      // reach either worker and not just the first one met.
      const response = await fetch(`${server.baseURL}/api/index/home`, { method: 'POST', headers: { authorization: `Bearer ${token}`, connection: 'close' } })
      expect(((await response.json()) as { code: number }).code).toBe(0)
    }
    expect(await post(server.baseURL, 'user/userclientid', { clientid: 'workers-phone', clientidtoken: 'workers-secret' }, { authorization: `Bearer ${token}` })).toMatchObject({ code: 0 })
    const stream = await openStream(server.baseURL, token, 'workers-phone')
    try {
      // The test cannot choose which worker takes a send or holds the stream. Repeating the push
      // gives the two roles more chances to fall on different workers, and delivery must work in
      // either case.
      for (const title of ['工作进程推送一', '工作进程推送二', '工作进程推送三']) {
        expect(await send(server.baseURL, title)).toMatchObject({ code: 0 })
        await stream.waitFor(title)
      }
    } finally {
      stream.close()
    }
  }, 60_000)
})
