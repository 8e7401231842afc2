/*
 * Drives payments from a dealt order through signed provider notices, the sandbox cashier and
 * reconciliation, and checks the resulting orders, payments, refunds, room balance and daily
 * ledger. A typical test deals an order for a fee or a top-up, posts a notice for its order number
 * and reads the rows back. All tests share one server, database and clock: paid fees leave the due
 * list, and the clock only moves forward. Balances are therefore compared with a reading taken at
 * the start of each test. The ledger tests depend on their order, because the last two leave
 * mismatched days behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeExpiredOrders, reconcile } from '../../../src/payments/reconcile.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { callOut, dealForFee, dealForTopUp, dealOrder, dueFees, notify, signedNotice } from './pay-helpers.ts'

let server: TestServer
/**
 * Session of user 20230001, whose bound room is the one roomBalance reads.
 */
let owner = ''

beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

/**
 * Whole seconds of the server's own clock, which tests move by hand, so stored times can be
 * compared exactly.
 */
const now = () => Math.floor(server.clock.current.getTime() / 1000)
const orderOf = (orderno: string) => server.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()
/**
 * Filters on kind, so any other kind of transaction on the order does not disturb the counts.
 */
const paymentsOf = async (orderno: string) => {
  const order = await orderOf(orderno)
  return server.db.selectFrom('pay_transactions').selectAll().where('order_id', '=', order.id).where('kind', '=', 'payment').execute()
}
const refundsOf = async (orderno: string) => {
  const order = await orderOf(orderno)
  return server.db.selectFrom('pay_refunds').selectAll().where('order_id', '=', order.id).execute()
}
/**
 * The balance belongs to the room, not the user: it is reached through the user's dormitory
 * binding and then the room's meter, in fen.
 */
const roomBalance = async () => {
  const binding = await server.db.selectFrom('dorm_bindings as d').innerJoin('users as u', 'u.id', 'd.user_id').select('d.room_id').where('u.username', '=', '20230001').executeTakeFirstOrThrow()
  return (await server.db.selectFrom('electric_meters').select('balance_fen').where('room_id', '=', binding.room_id).executeTakeFirstOrThrow()).balance_fen
}
/**
 * A function because server is assigned only in beforeAll; reading it while the file loads would
 * fail.
 */
const deps = () => server.app.deps

describe('sandbox notifications', () => {
  it('should refuse a forged, foreign or wrong-amount notification and change nothing', async () => {
    const [fee] = await dueFees(server.app, owner)
    const { orderno } = dealOrder(await dealForFee(server.app, owner, fee.id))
    const order = await orderOf(orderno)
    // The last four cases alter this notice before signing, so their signatures are valid and the
    // app id, merchant, amount and order checks must each refuse on their own. The first three
    // must fail on the signature itself.
    const good = { orderno, trade_no: 'T-forged-1', amount_fen: order.amount_fen }
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['signed with another key', signedNotice(server, good, 'not-the-sandbox-key'), /签名无效/],
      ['a field changed after signing', { ...signedNotice(server, good), amount_fen: order.amount_fen - 1 }, /签名无效/],
      ['no signature', { ...signedNotice(server, good), sign: '' }, /签名无效/],
      ['another app id', signedNotice(server, { ...good, appid: 'wx0000000000000000' }), /应用号不符/],
      ['another merchant', signedNotice(server, { ...good, mchid: '1230000109' }), /商户号不符/],
      ['a wrong amount', signedNotice(server, { ...good, amount_fen: 1 }), /金额与订单不符/],
      ['an unknown order', signedNotice(server, { ...good, orderno: 'LX000000000000000001' }), /订单不存在/],
    ]
    // The case name is passed to expect, so a failure inside the loop tells which notice was let
    // through.
    for (const [name, body, text] of cases) {
      const reply = await notify(server, body)
      expect(reply.code, name).not.toBe(0)
      expect(reply.msg, name).toMatch(text)
    }
    // A refusal must leave no trace: the order still waits at status 0, no payment is recorded and
    // the fee is still due.
    expect((await orderOf(orderno)).status).toBe(0)
    expect(await paymentsOf(orderno)).toEqual([])
    expect((await dueFees(server.app, owner)).map((f) => f.id)).toContain(fee.id)
  })

  it('should pay a fee once: it leaves the due list, shows under 已支付, and paydeal refuses it', async () => {
    const [fee] = await dueFees(server.app, owner)
    const { orderno } = dealOrder(await dealForFee(server.app, owner, fee.id, { description: '代缴' }))
    const order = await orderOf(orderno)
    // The amount is taken from the stored order, since a notice with any other amount is refused.
    const body = signedNotice(server, { orderno, trade_no: 'T-fee-1', amount_fen: order.amount_fen })
    expect(await notify(server, body)).toMatchObject({ code: 0 })
    // the provider repeats itself: acknowledged, applied once
    expect(await notify(server, body)).toMatchObject({ code: 0 })
    // Both notices were answered with code 0, so only the row count shows that the repeat was not
    // applied again.
    expect(await paymentsOf(orderno)).toHaveLength(1)
    expect(await orderOf(orderno)).toMatchObject({ status: 1, trade_no: 'T-fee-1', paid_at: now() })

    expect((await dueFees(server.app, owner)).map((f) => f.id)).not.toContain(fee.id)
    const mine = (await call(server.app, 'recharge/mylist', {}, owner)).data as { rechargelist: { id: number; update_time: number }[] }
    expect(mine.rechargelist[0]).toMatchObject({ id: order.id, update_time: now() })
    const detail = await call(server.app, 'recharge/myrechargedetail', { id: order.id }, owner)
    expect(detail.data).toMatchObject({ orderno, platform_orderno: 'T-fee-1', orderstatus: 1, provider: 'wxpay', platform: 'app-plus', description: '代缴' })
    // A refusal may come back as a reply or be thrown by the helper; the catch turns a throw into
    // code -1, so one check covers both.
    const again = await dealForFee(server.app, owner, fee.id).catch((e: Error) => ({ code: -1, msg: e.message }))
    expect(again.code).not.toBe(0)
  })

  it('should credit a top-up once when two notifications of one trade arrive together', async () => {
    // Read before dealing, so credits left by other tests do not matter.
    const before = await roomBalance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '20'))
    const body = signedNotice(server, { orderno, trade_no: 'T-twice-1', amount_fen: 2000 })
    // The copies are posted without waiting for one another, so they can overlap in the server.
    // Each must be acknowledged, yet the balance may rise by 2000 fen only once, for the 20 yuan
    // top-up.
    const replies = await Promise.all([notify(server, body), notify(server, body), notify(server, body)])
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0])
    expect(await roomBalance()).toBe(before + 2000)
    expect(await paymentsOf(orderno)).toHaveLength(1)
    const list = (await call(server.app, 'queryelectric/orders', { page: 1 }, owner)).data as { list: { data: { title: string; ordermoney: string; orderstatus: number }[] } }
    expect(list.list.data[0]).toMatchObject({ ordermoney: '20.00', orderstatus: 1 })
  })

  it('should refund a second trade of a paid order at once and leave the order paid', async () => {
    const before = await roomBalance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '30'))
    await notify(server, signedNotice(server, { orderno, trade_no: 'T-first', amount_fen: 3000 }))
    // A different trade number means the payer really paid twice, unlike a repeated notice. It is
    // acknowledged, but its 3000 fen go to a refund and not to the meter.
    expect(await notify(server, signedNotice(server, { orderno, trade_no: 'T-second', amount_fen: 3000 }))).toMatchObject({ code: 0 })
    expect(await roomBalance()).toBe(before + 3000)
    expect(await refundsOf(orderno)).toMatchObject([{ trade_no: 'T-second', status: 1, amount_fen: 3000 }])
    // Refunding the extra trade must not turn the order itself into a refunded one.
    expect((await orderOf(orderno)).status).toBe(1)
  })

  it('should keep one order for a fee past its time until the reconciliation closes it', async () => {
    const [fee] = await dueFees(server.app, owner)
    const first = dealOrder(await dealForFee(server.app, owner, fee.id))
    // Sixteen minutes is past the fifteen an order stays open, but nothing has closed it yet.
    server.clock.advance(16 * 60)
    const again = dealOrder(await dealForFee(server.app, owner, fee.id))
    expect(again.orderno).toBe(first.orderno)
    // Dealing again reuses the order and renews its time: opened at second 0 and dealt again at
    // 960, it now expires at 1860.
    expect((await orderOf(first.orderno)).expires_at).toBe(now() + 15 * 60)
    // Needed a second time because of that renewal: at second 1920 the order is 60 seconds past
    // its new expiry and can be closed.
    server.clock.advance(16 * 60)
    await closeExpiredOrders(deps(), now())
    // Only after the close does the fee get a new order number, so two open orders for one fee do
    // not coexist here.
    const second = dealOrder(await dealForFee(server.app, owner, fee.id))
    expect(second.orderno).not.toBe(first.orderno)
    // Both orders are for the same fee, so this amount serves for both notices.
    const amount = (await orderOf(second.orderno)).amount_fen
    await notify(server, signedNotice(server, { orderno: second.orderno, trade_no: 'T-b', amount_fen: amount }))
    // the closed order is paid after all: that money goes back at once
    await notify(server, signedNotice(server, { orderno: first.orderno, trade_no: 'T-a', amount_fen: amount }))
    expect(await refundsOf(first.orderno)).toMatchObject([{ trade_no: 'T-a', status: 1 }])
    // The late money for the first order must not disturb the second, which paid the fee.
    expect((await orderOf(second.orderno)).status).toBe(1)
  })

  it('should close an expired order and refund money that arrives for it afterwards', async () => {
    const before = await roomBalance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '50'))
    // One second past the expiry, the smallest step that puts the order out of time.
    server.clock.advance(15 * 60 + 1)
    await closeExpiredOrders(deps(), now())
    // Status 3 is the closed state, and the owner's order query must report it too.
    expect((await orderOf(orderno)).status).toBe(3)
    expect((await callOut(server.app, 'orderquery', { orderno }, owner)).data).toMatchObject({ status: 3 })
    // The provider still gets code 0 for late money; the outcome shows in the unchanged balance
    // and the finished refund.
    expect(await notify(server, signedNotice(server, { orderno, trade_no: 'T-late', amount_fen: 5000 }))).toMatchObject({ code: 0 })
    expect(await roomBalance()).toBe(before)
    expect(await refundsOf(orderno)).toMatchObject([{ trade_no: 'T-late', status: 1 }])
    // Closed top-ups are left out of the user's list, and the late payment must not bring this one
    // back.
    const list = (await call(server.app, 'queryelectric/orders', { page: 1 }, owner)).data as { list: { data: { id: number }[] } }
    expect(list.list.data.map((r) => r.id)).not.toContain((await orderOf(orderno)).id)
  })

  it('should apply a payment the sandbox took when the notification never came, at reconciliation', async () => {
    const before = await roomBalance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '80'))
    // Writes the sandbox's own record of the trade without posting a notice, so reconciliation is
    // the only way the server can learn of it.
    await server.db.insertInto('pay_sandbox_trades').values({ orderno, trade_no: 'T-silent', amount_fen: 8000, created_at: now() }).execute()
    server.clock.advance(15 * 60 + 1)
    // The order is already past its expiry here. It must still end as paid, not closed, because
    // the provider holds a trade for it.
    await reconcile(deps(), now())
    expect(await orderOf(orderno)).toMatchObject({ status: 1, trade_no: 'T-silent' })
    // The credit is checked as a range: with 5000 fen before, 12901 to 13000 pass. That proves a
    // single credit of 8000 while allowing a shortfall of under 100 fen.
    expect(await roomBalance()).toBeLessThanOrEqual(before + 8000)
    expect(await roomBalance()).toBeGreaterThan(before + 8000 - 100)
    const ledger = await server.db.selectFrom('pay_daily_ledger').selectAll().execute()
    // Guards the next check, since every() is true for an empty list.
    expect(ledger.length).toBeGreaterThan(0)
    // Reads every ledger row, so this test has to run before the ones below that create mismatches
    // on purpose.
    expect(ledger.every((row) => row.mismatch === 0)).toBe(true)
  })

  it('should flag a day whose payments do not match its paid orders', async () => {
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '10'))
    await notify(server, signedNotice(server, { orderno, trade_no: 'T-ledger', amount_fen: 1000 }))
    // an order marked paid behind the provider's back
    await server.db.updateTable('pay_orders').set({ amount_fen: 999 }).where('orderno', '=', orderno).execute()
    // By now the order says 999 fen while its recorded payment says 1000, so the two sums for the
    // day cannot agree.
    await reconcile(deps(), now())
    const order = await orderOf(orderno)
    const ledger = await server.db.selectFrom('pay_daily_ledger').selectAll().where('provider', '=', order.provider).execute()
    // Uses some() because the provider's other days are in the ledger too and may well match.
    expect(ledger.some((row) => row.mismatch === 1)).toBe(true)
  })
  it('should flag a day with a fee paid by two orders that were not refunded', async () => {
    const [fee] = await dueFees(server.app, owner)
    const { orderno } = dealOrder(await dealForFee(server.app, owner, fee.id))
    // Read before the notice, so this snapshot is unpaid; the copy made from it has to set status,
    // trade number and payment time itself.
    const order = await orderOf(orderno)
    await notify(server, signedNotice(server, { orderno, trade_no: 'T-double-1', amount_fen: order.amount_fen }))
    // a second paid order of the same bill, as the race of several processes left it before
    const { id: _id, ...copy } = { ...order, orderno: orderno.slice(0, -1) + 'X', status: 1, trade_no: 'T-double-2', paid_at: now() }
    // The copy drops the id so that the database assigns a new one, and its order number ends in X
    // to differ from the first. It has no payment row of its own.
    await server.db.insertInto('pay_orders').values(copy).execute()
    await reconcile(deps(), now())
    const ledger = await server.db.selectFrom('pay_daily_ledger').selectAll().where('provider', '=', order.provider).execute()
    expect(ledger.some((row) => row.mismatch === 1)).toBe(true)
  })
})

// The cashier plays the provider for the signed-in owner; mode chooses whether the payment goes
// through, is reported twice or fails.
describe('sandbox cashier', () => {
  it.each([
    ['normal', 1, 1],
    ['twice', 1, 1],
    ['fail', 0, 0],
  ] as const)('should answer %s with status %i and %i credited payment', async (mode, status, payments) => {
    // Each case expects a rise of payments times 2000 fen: 2000 for normal, still 2000 for twice,
    // and 0 for fail.
    const before = await roomBalance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '20'))
    const reply = await callOut(server.app, 'sandboxpay', { orderno, mode }, owner)
    expect(reply).toMatchObject({ code: 0, data: { orderno, status } })
    expect(await paymentsOf(orderno)).toHaveLength(payments)
    expect(await roomBalance()).toBe(before + payments * 2000)
  })

  it('should refuse another user\'s order and a paid one', async () => {
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '20'))
    const other = await signIn(server.app, '20230002')
    // Tried while the order is unpaid, so the 404 comes from the wrong owner and not from the
    // order's state.
    expect((await callOut(server.app, 'sandboxpay', { orderno, mode: 'normal' }, other)).code).toBe(404)
    await callOut(server.app, 'sandboxpay', { orderno, mode: 'normal' }, owner)
    expect(await callOut(server.app, 'sandboxpay', { orderno, mode: 'normal' }, owner)).toMatchObject({ code: 400, msg: '订单已支付' })
    // The single payment is the owner's first; neither refused call added another.
    expect(await paymentsOf(orderno)).toHaveLength(1)
  })
})
