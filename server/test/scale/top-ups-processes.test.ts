/*
 * Starts two server processes on one scratch PostgreSQL database and checks over HTTP that what
 * process `a` does to a top-up appears in the order list served by process `b`. Orders are opened,
 * paid and refunded through `a` and the lists are read from `b`, while `db` is a third, direct
 * connection that looks up rows, grants a role and moves an expiry. Both tests work on the same
 * student's orders, so each finds its own order by id and not by its place in the list. With
 * another kind of test database the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../../src/cli/server-process.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { openPostgres, type DbHandle } from '../../src/modules/database.ts'

// The list of top-ups is kept in each process: an order opened, paid or refunded through one process
// shows at once in the other's list, and a payable order leaves it at its expiry with no write.

type Reply = { code: number; data?: unknown; msg?: string }
type Row = { id: number; orderstatus: number }

/**
 * Parses the body whatever the HTTP status, so a refusal comes back as a normal `Reply` whose
 * `code` the caller has to check; a body that is not JSON rejects.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return (await response.json()) as Reply
}
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function signIn(base: string, username: string): Promise<string> {
  const reply = await post(base, 'api/common/login', { username, password: TEST_PASSWORD, logintype: 1, platform: 'android' })
  // The whole reply is the assertion message, so a failed sign-in shows its `msg` and not just a
  // wrong code.
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return (reply.data as { token: string }).token
}

/**
 * The console session travels in cookies, not in a bearer token. Each Set-Cookie value is cut at
 * its first `;` to drop attributes, so `sid=x; Path=/` becomes `sid=x`, and the pairs are joined
 * into one Cookie header. The result also holds `origin` and can be passed whole as the `headers`
 * of `post`.
 */
async function consoleSignIn(base: string, username: string): Promise<Record<string, string>> {
  const response = await fetch(`${base}/api/admin/session/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ account: username, password: TEST_PASSWORD }),
  })
  expect(((await response.json()) as Reply).code).toBe(0)
  return { origin: base, cookie: response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') }
}

/** Opens a top-up of the student's bound room through `base`; answers its order number. */
async function openTopUp(base: string, token: string, money: string): Promise<string> {
  // The bill has to be fetched first: the deal below sends back its `access_token`, `id` and
  // `paytype`.
  const bill = (await post(base, 'api/queryelectric/electriccharge', {}, bearer(token))).data as { id: number; paytype: string; title: string; access_token: string }
  const deal = await post(
    base,
    'apiout/paybase/paydeal',
    { access_token: bill.access_token, provider: 'alipay', paytype: bill.paytype, payid: bill.id, description: bill.title, title: bill.title, money, platform: 'app-plus' },
    bearer(token),
  )
  expect(deal.code, JSON.stringify(deal)).toBe(0)
  return (deal.data as { orderno: string }).orderno
}

/**
 * Reads page 1 afresh on each call, so it can be polled; `undefined` means the order is not on
 * that page.
 */
const listedOn = async (base: string, token: string, orderId: number) =>
  ((await post(base, 'api/queryelectric/orders', { page: 1 }, bearer(token))).data as { list: { data: Row[] } }).list.data.find((r) => r.id === orderId)

describe.skipIf(testDatabaseKind() !== 'postgres')('top-ups over two processes on one database', () => {
  const name = scratchName('lanxi_top_ups')
  let a: ServerProcess
  let b: ServerProcess
  let db: DbHandle

  beforeAll(async () => {
    const url = await createDatabase(name)
    const env = { DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' }
    // `b` is started after the start of `a` has resolved, so the two starts do not overlap on the
    // new database.
    a = await startServerProcess({ databaseUrl: url, env })
    b = await startServerProcess({ databaseUrl: url, env })
    db = openPostgres(url, { poolMax: 2 })
  }, 120_000)
  afterAll(async () => {
    // The optional calls let the clean-up go on when `beforeAll` failed half-way. Processes and
    // pool are closed first because PostgreSQL refuses to drop a database that still has
    // connections.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.close()
    await dropDatabase(name)
  })

  const orderOf = (orderno: string) => db.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()

  it('should show an order opened, paid and refunded through one process in the other\'s list at once', async () => {
    const token = await signIn(a.baseURL, '20230001')
    const user = await db.db.selectFrom('users').select('id').where('username', '=', '10020002').executeTakeFirstOrThrow()
    // The role is in place before the console sign-in below, so that session belongs to a user who
    // already holds it.
    await db.db.insertInto('admin_roles').values({ user_id: user.id, role: '管理员', granted_by: null, granted_at: 0 }).execute()
    const finance = await consoleSignIn(a.baseURL, '10020002')
    // the other process has the list in its copy
    const first = ((await post(b.baseURL, 'api/queryelectric/orders', { page: 1 }, bearer(token))).data as { list: { data: Row[] } }).list.data[0]

    const orderno = await openTopUp(a.baseURL, token, '25')
    const order = await orderOf(orderno)
    // A higher id than the top row `b` has just listed: the order is newer than that copy, so `b`
    // must renew its list to show it.
    expect(order.id).toBeGreaterThan(first.id)
    // Polled because the reply from `a` does not prove that `b` has heard of the change yet. Until
    // then the row is `undefined`, which fails the match and is tried again.
    await expect.poll(() => listedOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 0 })

    expect(await post(a.baseURL, 'apiout/paybase/sandboxpay', { orderno, mode: 'normal' }, bearer(token))).toMatchObject({ code: 0, data: { status: 1 } })
    await expect.poll(() => listedOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 1 })

    expect(await post(a.baseURL, 'api/admin/finance/refund', { order_id: order.id, reason: '测试退款' }, finance)).toMatchObject({ code: 0 })
    // A refunded order leaves the list altogether, so the wait is for no row and not for a third
    // `orderstatus`.
    await expect.poll(() => listedOn(b.baseURL, token, order.id), { timeout: 2000 }).toBeUndefined()
  })

  it('should drop a payable order from the other process\'s kept list at its expiry, with no write', async () => {
    const token = await signIn(a.baseURL, '20230001')
    const orderno = await openTopUp(a.baseURL, token, '30')
    // due in two seconds (set before the other process read the list again)
    const expiresAt = Math.floor(Date.now() / 1000) + 2
    // Rounding down leaves between one and two seconds: at 1000.9 the expiry is 1002, 1.1 s away.
    // The first poll below has to see the order within that time.
    await db.db.updateTable('pay_orders').set({ expires_at: expiresAt }).where('orderno', '=', orderno).execute()
    const order = await orderOf(orderno)
    await expect.poll(() => listedOn(b.baseURL, token, order.id), { timeout: 2000 }).toMatchObject({ orderstatus: 0 })
    await expect.poll(() => listedOn(b.baseURL, token, order.id), { timeout: 5000, interval: 200 }).toBeUndefined()
    // Rules out that the order vanished early, for a reason other than its expiry.
    expect(Date.now() / 1000).toBeGreaterThanOrEqual(expiresAt)
    // The stored status is still that of an unpaid order, so the list dropped it by the clock and
    // not because the row was closed.
    expect((await orderOf(orderno)).status).toBe(0)
  })
})
