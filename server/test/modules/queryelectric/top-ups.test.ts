/*
 * Follows top-up orders through the list one student sees, from opening to payment, refund or
 * expiry. Each step changes an order through an endpoint, a payment notice, the reconciliation or
 * the clock, and then reads the first page again. Both cases share one server and a clock that
 * keeps its position, so the second starts from the time the first one reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { announceTopUpChange } from '../../../src/modules/queryelectric/queryelectric.cache.ts'
import { recordSandboxTrade } from '../../../src/payments/sandbox.ts'
import { closeExpiredOrders } from '../../../src/payments/reconcile.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { adminCall, adminSignIn, grant } from '../../admin/admin-helpers.ts'
import { dealForTopUp, dealOrder, notify, signedNotice } from '../paybase/pay-helpers.ts'

// The list of top-ups is kept per process: every write to an order shows in it at once, and a
// payable order leaves it at its expiry instant with no write at all.

let server: TestServer
let owner = ''
let admin = ''

beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
  // The refund goes through an admin endpoint, so an account with that role is needed beside the
  // student.
  await grant(server.db, '10020002', '管理员')
  admin = await adminSignIn(server.app, '10020002')
})
afterAll(() => server?.close())

type Row = { id: number; title: string; ordermoney: string; orderstatus: number }
const now = () => Math.floor(server.clock.current.getTime() / 1000)
const orderOf = (orderno: string) => server.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()
/**
 * Takes seconds while Date takes milliseconds. Unlike advance, it can put the clock back.
 */
const setClock = (unix: number) => (server.clock.current = new Date(unix * 1000))

async function topUps() {
  const reply = await call(server.app, 'queryelectric/orders', { page: 1 }, owner)
  expect(reply.code).toBe(0)
  return (reply.data as { list: { data: Row[]; total: number } }).list
}
/**
 * Looks at page one only; this suffices because the orders opened here are the newest.
 */
const listed = async (orderId: number) => (await topUps()).data.find((r) => r.id === orderId)

describe('the kept list of top-ups', () => {
  it('should show an order opened, renewed, paid and refunded at once', async () => {
    const first = await topUps()
    // the list is a copy: a change by hand shows only once announced
    await server.db.updateTable('pay_orders').set({ title: '改过的标题' }).where('id', '=', first.data[0].id).execute()
    // The old title proves that the reply came from the kept copy. Without this check the next one
    // would pass even if nothing were kept.
    expect((await topUps()).data[0].title).toBe(first.data[0].title)
    await announceTopUpChange(server.app.deps.notifier, (await server.db.selectFrom('pay_orders').select('user_id').where('id', '=', first.data[0].id).executeTakeFirstOrThrow()).user_id)
    expect((await topUps()).data[0].title).toBe('改过的标题')

    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '25'))
    const order = await orderOf(orderno)
    const opened = await topUps()
    expect(opened.total).toBe(first.total + 1)
    expect(opened.data[0]).toMatchObject({ id: order.id, ordermoney: '25.00', orderstatus: 0 })

    // paying again from the sheet ten minutes on renews the same order past its first expiry
    server.clock.advance(600)
    expect(await listed(order.id)).toBeDefined()
    // The same order number comes back, so paying again for the same amount extends the order
    // instead of adding a row.
    expect(dealOrder(await dealForTopUp(server.app, owner, '25')).orderno).toBe(orderno)
    server.clock.advance(600)
    // Compares with the expiry read before the renewal, so the next check cannot pass merely
    // because too little time went by.
    expect(now()).toBeGreaterThanOrEqual(order.expires_at)
    expect(await listed(order.id)).toMatchObject({ orderstatus: 0 })

    expect(await notify(server, signedNotice(server, { orderno, trade_no: 'T-kept-1', amount_fen: 2500 }))).toMatchObject({ code: 0 })
    expect(await listed(order.id)).toMatchObject({ orderstatus: 1 })

    expect(await adminCall(server.app, 'admin/finance/refund', { order_id: order.id, reason: '测试退款' }, admin)).toMatchObject({ code: 0 })
    expect(await listed(order.id)).toBeUndefined()
    // Opened, paid and refunded, the order has added one to the total and taken it away again.
    expect((await topUps()).total).toBe(first.total)
  })

  it('should drop a payable order at its expiry instant, and show it paid once the reconciliation finds its payment', async () => {
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '30'))
    const late = await orderOf(orderno)
    const { orderno: unpaidNo } = dealOrder(await dealForTopUp(server.app, owner, '40'))
    const unpaid = await orderOf(unpaidNo)
    // Both orders were opened at the same clock reading, so a single clock change brings both to
    // their expiry.
    expect(unpaid.expires_at).toBe(late.expires_at)

    // The last second in which the order is payable; one second later it is gone although no row
    // was written.
    setClock(late.expires_at - 1)
    expect(await listed(late.id)).toMatchObject({ orderstatus: 0 })
    setClock(late.expires_at)
    expect(await listed(late.id)).toBeUndefined()
    expect(await listed(unpaid.id)).toBeUndefined()
    // a clock set back sees the order payable again
    setClock(late.expires_at - 1)
    expect(await listed(late.id)).toMatchObject({ orderstatus: 0 })

    // the provider took the money but its notification never came
    setClock(late.expires_at + 60)
    // Stores the payment of 3000 fen as the provider's record without telling the server, so the
    // list must not change yet.
    await recordSandboxTrade(server.db, { orderno, trade_no: 'T-kept-late', amount_fen: 3000 }, now())
    expect(await listed(late.id)).toBeUndefined()
    // The closing pass looks for a payment before it gives an order up: the order of 30 turns
    // paid, and the order of 40, with no trade, gets status 3.
    await closeExpiredOrders(server.app.deps, now())
    expect(await listed(late.id)).toMatchObject({ orderstatus: 1 })
    expect((await orderOf(unpaidNo)).status).toBe(3)
    expect(await listed(unpaid.id)).toBeUndefined()
  })
})
