/*
 * Starts two server processes on one scratch PostgreSQL database and sends them competing
 * requests, to check that payments, sign-outs and check-ins stay right across processes. Requests
 * go over HTTP to the two in turn, while a separate small connection pool reads the tables to see
 * what was really stored. The database is created before the processes start and dropped only
 * after they and the pool are closed. With any other kind of test database the whole group is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../../src/cli/server-process.ts'
import { openPostgres, type DbHandle } from '../../src/db/connection.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { SANDBOX_APPID, SANDBOX_MCHID } from '../../src/payments/sandbox.ts'
import { signFields } from '../../src/payments/signature.ts'
import { TEST_PASSWORD } from '../fixtures.ts'

// Two server processes on one PostgreSQL database, asked the same thing at the same moment: what
// one process can keep apart by the order of its awaits, two can only keep apart in the database.

const postgres = testDatabaseKind() === 'postgres'
/**
 * Both processes get the same keys, so a token or signature made for one also holds at the other.
 * The test itself signs payment notices with the sandbox key.
 */
const KEYS = {
  OPERATOR_KEY: 'races-operator-key-7f3a9c1e5b2d8f4a6c0e',
  PAY_TOKEN_KEY: 'races-token-key-0b8e2d6f4a1c9e7b3d5f',
  PAY_SANDBOX_KEY: 'races-sandbox-key-5c1e9a7d3f0b8e6c2a4d',
}

type Reply = { code: number; data?: unknown; msg?: string; message?: string }

/**
 * Returns the parsed body whatever the HTTP status, so callers judge by the code field. It doesn't
 * throw on a refusal, only when the request fails or the body is not JSON.
 */
async function post(base: string, pathName: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${base}/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

describe.skipIf(!postgres)('two processes at once', () => {
  const name = scratchName('lanxi_races')
  let url: string
  let a: ServerProcess
  let b: ServerProcess
  let db: DbHandle
  /** the two processes in turn */
  const base = (i: number) => (i % 2 === 0 ? a : b).baseURL

  beforeAll(async () => {
    url = await createDatabase(name)
    const env = { ...KEYS, DEMO: '1', DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' }
    a = await startServerProcess({ databaseUrl: url, env })
    b = await startServerProcess({ databaseUrl: url, env })
    db = openPostgres(url, { poolMax: 2 })
  }, 120_000)
  afterAll(async () => {
    // The optional calls cover a first hook that failed halfway and left some of these unset.
    // Everything connected is shut first because PostgreSQL won't drop a database that still has
    // sessions.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.close()
    await dropDatabase(name)
  })

  async function signIn(username: string): Promise<string> {
    const reply = await post(a.baseURL, 'api/common/login', { username, password: TEST_PASSWORD, logintype: 1, platform: 'android' })
    // The second argument prints the whole reply when a sign-in fails, which a bare code would not
    // explain.
    expect(reply.code, JSON.stringify(reply)).toBe(0)
    return (reply.data as { token: string }).token
  }

  it('should open one order for a fee however many pay sheets open at once, and pay it once', async () => {
    const token = await signIn('20230001')
    const list = (await post(a.baseURL, 'api/recharge/rechargelist', {}, token)).data as { rechargelist: { id: number }[] }
    const fee = list.rechargelist[0]
    const item = (await post(a.baseURL, 'api/recharge/rechargedetail', { rechargeid: fee.id }, token)).data as { title: string; money: string; paytype: string; access_token: string }
    // The deal hands back the access token, title and pay type the detail call returned for this
    // fee. The money arrives as text and is sent as a number.
    const deal = { access_token: item.access_token, provider: 'wxpay', paytype: item.paytype, payid: fee.id, title: item.title, money: Number(item.money), platform: 'app-plus' }

    // Even indexes go to the first process and odd ones to the second, ten each. Every call must
    // succeed, and the set below must shrink twenty order numbers to one.
    const deals = await Promise.all(Array.from({ length: 20 }, (_, i) => post(base(i), 'apiout/paybase/paydeal', deal, token)))
    expect(deals.map((d) => d.code)).toEqual(deals.map(() => 0))
    const ordernos = new Set(deals.map((d) => (d.data as { orderno: string }).orderno))
    expect(ordernos.size).toBe(1)
    const [orderno] = ordernos
    const order = await db.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()

    // the provider reports two trades of that order at once, one to each process
    const notice = (tradeNo: string) => {
      // The amount comes from the stored order and the time from the real clock. The signature
      // covers these fields only, as it is added afterwards. Using the trade number as nonce keeps
      // the two notices distinct.
      const fields = { appid: SANDBOX_APPID, mchid: SANDBOX_MCHID, nonce: tradeNo, timestamp: Math.floor(Date.now() / 1000), orderno, trade_no: tradeNo, amount_fen: order.amount_fen }
      return { ...fields, sign: signFields(KEYS.PAY_SANDBOX_KEY, fields) }
    }
    const paid = await Promise.all(['T-race-a', 'T-race-b'].map((t, i) => post(base(i), 'apiout/paybase/notify/sandbox', notice(t))))
    // Both notices are answered with 0, although only one of the trades can pay the order.
    expect(paid.map((p) => p.code)).toEqual([0, 0])
    const orders = await db.db.selectFrom('pay_orders').select(['status']).where('user_id', '=', order.user_id).where('bill_kind', '=', 'fee').where('bill_id', '=', fee.id).execute()
    expect(orders).toEqual([{ status: 1 }])
    // the trade that paid nothing went back at once and stands in the ledger of refunds
    const refunds = await db.db.selectFrom('pay_refunds').select(['status', 'amount_fen']).where('order_id', '=', order.id).execute()
    // One refund of the full amount: two trades came in for one fee, so exactly one of them has to
    // go back.
    expect(refunds).toEqual([{ status: 1, amount_fen: order.amount_fen }])
    const moved = await db.db.selectFrom('pay_transactions').select(['kind', 'applied']).where('order_id', '=', order.id).orderBy('id').execute()
    // Sorted by kind because it isn't fixed which process writes first. The ledger keeps both
    // payments next to the refund, so the second trade is not lost from the record.
    expect(moved.map((m) => m.kind).sort()).toEqual(['payment', 'payment', 'refund'])
  }, 60_000)

  it('should end a stream held by one process when its session is signed out through the other', async () => {
    const token = await signIn('20230001')
    expect(await post(a.baseURL, 'api/user/userclientid', { clientid: 'races-phone', clientidtoken: 'races-secret' }, token)).toMatchObject({ code: 0 })
    // The device is registered through the first process, but the ticket and the stream come from
    // the second. The sign-out then goes to the first, so word of it has to cross between the
    // processes.
    const { ticket } = (await post(b.baseURL, 'api/push/streamticket', { clientid: 'races-phone' }, token)).data as { ticket: string }
    const controller = new AbortController()
    const response = await fetch(`${b.baseURL}/api/push/stream?clientid=races-phone&ticket=${ticket}`, { signal: controller.signal })
    expect(response.headers.get('content-type')).toMatch(/text\/event-stream/)
    // Reads the stream to its end in the background and yields true only when the server finishes
    // it. The race below gives that 5 seconds before it counts as failed.
    const ended = (async () => {
      for await (const _chunk of response.body as unknown as AsyncIterable<Uint8Array>) void _chunk
      return true
    })()
    try {
      expect(await post(a.baseURL, 'api/user/logout', {}, token)).toMatchObject({ code: 0 })
      expect(await Promise.race([ended, new Promise((resolve) => setTimeout(() => resolve(false), 5000))])).toBe(true)
    } finally {
      // Lets go of the stream if the server never ended it, so a failed test doesn't leave the
      // connection open.
      controller.abort()
    }
  }, 30_000)

  it('should store one check-in of a burst sent to both processes at once', async () => {
    const token = await signIn('20230002')
    const user = await db.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()
    const body = { username: '林雨涵', classid: 1, longitude: 120.46815, latitude: 36.09862, address: '青屿市临海区桐岭路188号', userstatus: 1, remark: '' }
    // Counted beforehand so that check-ins already in the database don't matter. The 16 requests,
    // eight to each process, may add a single row, and only the one that did may answer 0.
    const before = await db.db.selectFrom('inschool_checkins').select('id').where('user_id', '=', user.id).execute()
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => post(base(i), 'api/inschool/index', body, token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const after = await db.db.selectFrom('inschool_checkins').select('id').where('user_id', '=', user.id).execute()
    expect(after.length - before.length).toBe(1)
  })
})
