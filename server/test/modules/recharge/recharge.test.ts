/*
 * Checks who may open a fee order's detail: rows are written straight into pay_orders with a given
 * owner and status, then requested as 20230001. Only the caller's own paid or refunded orders are
 * shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../src/modules/paybase/paybase.table.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let owner = ''
beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

async function feeOrder(username: string, status: number, n: number) {
  const user = await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  // A refunded order was paid first, so it too carries a trade number and a payment time.
  const paid = status === OrderStatus.paid || status === OrderStatus.refunded
  const row = await server.db
    .insertInto('pay_orders')
    .values({
      orderno: `LXT${Date.now().toString().slice(-9)}${n}`,
      user_id: user.id,
      bill_kind: 'fee',
      bill_id: 1,
      title: `订单${n}`,
      amount_fen: 1000,
      provider: 'wxpay',
      platform: 'h5',
      remark: '',
      status,
      trade_no: paid ? `T-detail-${n}` : '',
      paid_at: paid ? 1798000000 : 0,
      expires_at: 1798000900,
      created_at: 1798000000,
      updated_at: 1798000000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('a fee order opened by its address', () => {
  it.each([
    ['a paid', '20230001', OrderStatus.paid, 1],
    ['a refunded', '20230001', OrderStatus.refunded, 2],
    ['a pending', '20230001', OrderStatus.pending, null],
    ['a closed, never-paid', '20230001', OrderStatus.closed, null],
    ["another student's paid", '20230002', OrderStatus.paid, null],
  ])('answers %s fee order only when it was paid by the caller', async (_, username, status, shown) => {
    // The last digit is 1 for the caller and 2 for the other student, which keeps the order and
    // trade numbers of the two paid rows apart.
    const id = await feeOrder(username, status, status * 10 + (username === '20230001' ? 1 : 2))
    const reply = await call(server.app, 'recharge/myrechargedetail', { id }, owner)
    if (shown === null) {
      // An order of someone else and an unpaid one get the same answer as a missing one.
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toBe('订单不存在')
    } else {
      expect(reply.code).toBe(0)
      expect(reply.data).toMatchObject({ id, orderstatus: shown })
    }
  })
})
