/*
 * Seeds pay orders, provider payments and refunds straight into the tables, then checks how the
 * admin mismatch endpoint compares the two sides for one day and one provider. The rows are
 * written once before the tests, which only read them, so the tests can run in any order. The two
 * sides are linked by order id: an order is inserted first, and its returned id goes into the
 * payment and refund rows. Expected lists follow the clock times given to the seeded rows.
 */
import type { AdminMismatch } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../../../src/http/envelope.ts'
import { shanghaiUnix } from '../../../src/util/clock.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { adminCall, adminSignIn, grant } from '../../admin/admin-helpers.ts'

// A night's reconciliation order by order: one order of each way the two sides can differ, and
// orders that agree, are of another provider or of another night, which must not be listed.

let server: TestServer
let finance = ''
const DAY = '2026-11-15'
/**
 * Turns a wall-clock time into unix seconds on the night under test; pass another day to place a
 * row outside it.
 */
const at = (hhmm: string, day = DAY) => shanghaiUnix(day, hhmm)

/**
 * Without paidAt the order keeps paid_at 0 and an empty trade number, as an order that never took
 * money does. created_at is 08:00 of DAY for every order, so an order belongs to another night
 * only through its paid_at.
 */
async function order(no: string, fields: { status: number; amount: number; paidAt?: number; trade?: string; provider?: string }) {
  const user = await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()
  const row = await server.db
    .insertInto('pay_orders')
    .values({ orderno: no, user_id: user.id, bill_kind: 'electric', bill_id: 1, title: `电费充值-${no}`, amount_fen: fields.amount, provider: fields.provider ?? 'sandbox', platform: 'h5', remark: '', status: fields.status, trade_no: fields.trade ?? '', paid_at: fields.paidAt ?? 0, expires_at: at('23:59'), created_at: at('08:00'), updated_at: at('08:00') })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
/**
 * applied 0 records money that arrived but was not counted towards its order.
 */
const payment = (orderId: number, trade: string, amount: number, applied: 0 | 1, createdAt: number, provider = 'sandbox') =>
  server.db.insertInto('pay_transactions').values({ provider, trade_no: trade, kind: 'payment', order_id: orderId, amount_fen: amount, applied, created_at: createdAt }).execute()
/**
 * Status 0 leaves refunded_at at 0; status 1 sets it to the creation time.
 */
const refund = (orderId: number, trade: string, amount: number, status: 0 | 1, createdAt: number) =>
  server.db.insertInto('pay_refunds').values({ order_id: orderId, provider: 'sandbox', trade_no: trade, amount_fen: amount, reason: '测试', status, created_at: createdAt, refunded_at: status ? createdAt : 0 }).execute()

beforeAll(async () => {
  server = await startServer()
  await grant(server.db, '10020005', '财务')
  finance = await adminSignIn(server.app, '10020005')

  // agrees: paid here, the provider's payment of the same amount
  await payment(await order('MM-AGREE', { status: 1, amount: 1000, paidAt: at('09:00'), trade: 'T-AGREE' }), 'T-AGREE', 1000, 1, at('09:00'))
  // paid here, nothing from the provider
  await order('MM-UNREPORTED', { status: 1, amount: 2000, paidAt: at('10:00'), trade: 'T-GONE' })
  // the provider's amount differs from the order's
  await payment(await order('MM-AMOUNT', { status: 1, amount: 3000, paidAt: at('11:00'), trade: 'T-AMOUNT' }), 'T-AMOUNT', 2900, 1, at('11:00'))
  // money for an order closed before it came: paid nothing, sent back
  const closed = await order('MM-UNAPPLIED', { status: 3, amount: 500 })
  // The closed order has no paid_at, so its place at noon in the expected list has to come from
  // these rows.
  await payment(closed, 'T-LATE', 500, 0, at('12:00'))
  await refund(closed, 'T-LATE', 500, 1, at('12:00'))
  // paid, then refunded by hand the same night
  const refunded = await order('MM-REFUND', { status: 2, amount: 800, paidAt: at('13:00'), trade: 'T-BACK' })
  await payment(refunded, 'T-BACK', 800, 1, at('13:00'))
  // Amounts agree on both sides here, 800 and 800; the refund alone makes the order a mismatch.
  await refund(refunded, 'T-BACK', 800, 0, at('14:00'))
  // another provider's, and another night's
  await order('MM-OTHER-PROVIDER', { status: 1, amount: 100, paidAt: at('10:00'), trade: 'T-P', provider: 'alipay' })
  // Half an hour before DAY begins, which tests the lower edge of the night.
  await order('MM-OTHER-NIGHT', { status: 1, amount: 100, paidAt: at('23:30', '2026-11-14'), trade: 'T-N' })
})
afterAll(() => server?.close())

/**
 * The params are spread last, so a test can replace the default day or provider. The code is
 * checked here, so a refused call fails with its own message instead of on missing rows.
 */
const list = async (params: Record<string, unknown>) => {
  const reply = await adminCall(server.app, 'admin/finance/mismatches', { day: DAY, provider: 'sandbox', ...params }, finance)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as { rows: AdminMismatch[]; total: number }
}

describe('a night reconciled order by order', () => {
  it('should list each kind of mismatch with both sides, in the order they happened', async () => {
    const { rows, total } = await list({})
    // Seven orders are seeded; the agreeing one, the alipay one and the one of the night before
    // drop out.
    expect(total).toBe(4)
    expect(rows.map((r) => [r.orderno, r.kind, r.order_fen, r.order_status, r.provider_fen, r.refund_status])).toEqual([
      ['MM-UNREPORTED', 'unreported', 2000, 1, null, null],
      ['MM-AMOUNT', 'amount', 3000, 1, 2900, null],
      ['MM-UNAPPLIED', 'unapplied', 500, 3, 500, 1],
      ['MM-REFUND', 'refund', 800, 2, 800, 0],
    ])
    expect(rows[0]).toMatchObject({ username: '20230001', bill_kind: 'electric', title: '电费充值-MM-UNREPORTED', trade_no: 'T-GONE', at: at('10:00') })
  })

  it('should page, filter by kind and sort on the server', async () => {
    const first = await list({ size: 3 })
    const second = await list({ size: 3, page: 2 })
    // Three rows and then one, with no row repeated or lost between the pages.
    expect([...first.rows, ...second.rows].map((r) => r.orderno)).toEqual(['MM-UNREPORTED', 'MM-AMOUNT', 'MM-UNAPPLIED', 'MM-REFUND'])
    // The total counts the whole result, not the single row on page two.
    expect(second.total).toBe(4)
    expect((await list({ kind: 'refund' })).rows.map((r) => r.orderno)).toEqual(['MM-REFUND'])
    // By time the amounts run 2000, 3000, 500, 800, so this order shows that the sort was applied.
    expect((await list({ sort: 'order_fen', order: 'desc' })).rows.map((r) => r.order_fen)).toEqual([3000, 2000, 800, 500])
    // No payment row exists for the alipay order, hence its kind.
    expect(await list({ provider: 'alipay' })).toMatchObject({ total: 1, rows: [{ orderno: 'MM-OTHER-PROVIDER', kind: 'unreported' }] })
    expect(await list({ day: '2026-11-16' })).toMatchObject({ total: 0, rows: [] })
  })

  // The first is well formed but no such day exists, the second lacks zero padding, and the third
  // is the word for yesterday.
  it.each([['2026-02-30'], ['2026-1-5'], ['昨天']])('should refuse the day %s', async (day) => {
    expect(await adminCall(server.app, 'admin/finance/mismatches', { day, provider: 'sandbox' }, finance)).toMatchObject({ code: Code.badRequest, msg: '日期不正确' })
  })
})
