/*
 * Checks how a payment order is opened: which providers are offered, where the amount comes from,
 * when an open order is reused, and which requests are refused without writing a row. A deal
 * starts from a bill, a due fee or a room top-up, whose access_token ties it to the user; the
 * helpers fetch that bill first and then call paydeal. The tests share one server, its database
 * and its adjustable clock, so a test that moves the clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from '../../helpers.ts'
import { call } from '../../helpers.ts'
import { billToken } from '../../../src/payments/tokens.ts'
import { paySettings } from '../../../src/payments/settings.ts'
import { callOut, dealForFee, dealForTopUp, dealOrder, dueFees, feeDetail } from './pay-helpers.ts'

let server: TestServer
let owner = ''
let other = ''

beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
  other = await signIn(server.app, '20230002')
})
// The optional call covers a startServer that failed: server is then undefined, and a second error
// here would hide the first.
afterAll(() => server?.close())

const orderCount = async () => Number((await server.db.selectFrom('pay_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('paytype', () => {
  it('should offer WeChat Pay and Alipay through the sandbox, not the campus card', async () => {
    // Called without a token, so the list of payment methods is open to signed-out callers as
    // well.
    const reply = await callOut(server.app, 'paytype', {})
    expect(reply).toMatchObject({ code: 0, is_wxpay: 1, is_alipay: 1, is_card: 0 })
  })
})

describe('paydeal', () => {
  it('should take the amount of a fee from the fee, whatever the app sends', async () => {
    const [fee] = await dueFees(server.app, owner)
    const item = await feeDetail(server.app, owner, fee.id)
    // The money given here replaces the helper's correct amount, so the order can show the fee's
    // price only if the server looked it up itself.
    const reply = await dealForFee(server.app, owner, fee.id, { money: 0.01, description: '请开具发票' })
    const { orderno, money } = dealOrder(reply)
    expect(money).toBe(item.money)
    const order = await server.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ status: 0, remark: '请开具发票', bill_kind: 'fee', bill_id: fee.id, provider: 'wxpay' })
    expect(reply).toMatchObject({ mch_id: expect.any(String), prepay_id: expect.any(String), return_code: 'SUCCESS' })
    expect(reply.data).toMatchObject({ appid: expect.any(String), partnerid: expect.any(String), package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  it('should reuse the open order of the same bill and amount', async () => {
    const [fee] = await dueFees(server.app, owner)
    const first = dealOrder(await dealForFee(server.app, owner, fee.id))
    // A fresh bill token and another provider still lead to the same order, which then takes over
    // the new provider.
    const again = dealOrder(await dealForFee(server.app, owner, fee.id, { provider: 'alipay' }))
    expect(again.orderno).toBe(first.orderno)
    const order = await server.db.selectFrom('pay_orders').select('provider').where('orderno', '=', first.orderno).executeTakeFirstOrThrow()
    expect(order.provider).toBe('alipay')

    const twenty = dealOrder(await dealForTopUp(server.app, owner, '20'))
    // '20' and 20 are the same amount and share an order, while 30 needs one of its own.
    expect(dealOrder(await dealForTopUp(server.app, owner, 20)).orderno).toBe(twenty.orderno)
    expect(dealOrder(await dealForTopUp(server.app, owner, '30')).orderno).not.toBe(twenty.orderno)
  })

  it('should give Alipay its order string', async () => {
    const reply = await dealForTopUp(server.app, owner, '12.30')
    const data = reply.data as { orderstr: string; money: string }
    expect(data.money).toBe('12.30')
    // The order string is URL-encoded like a query, so it is parsed instead of searched for a
    // piece of text.
    expect(new URLSearchParams(data.orderstr).get('total_amount')).toBe('12.30')
  })

  // The values fall outside 0.01 to 1000 or have no exact two-decimal form: 0.1 + 0.2 is
  // 0.30000000000000004 in floating point. undefined is dropped by JSON.stringify, so that row
  // sends no money field at all.
  it.each([
    ['0', '0'],
    ['0.001', '0.001'],
    ['1000.01', '1000.01'],
    ['letters', 'abc'],
    ['1e9', 1e9],
    ['a float that is not two decimals', 0.1 + 0.2],
    ['negative', -5],
    ['missing', undefined],
  ])('should refuse a top-up of %s and write nothing', async (_name, money) => {
    const before = await orderCount()
    const reply = await dealForTopUp(server.app, owner, money)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/0\.01 至 1000 元|支付金额不正确/)
    expect(await orderCount()).toBe(before)
  })

  it('should accept top-ups at both ends of the range', async () => {
    // Strings and numbers both come back as text with two decimals.
    for (const [money, text] of [['0.01', '0.01'], ['1000', '1000.00'], [0.5, '0.50']] as const) {
      expect(dealOrder(await dealForTopUp(server.app, owner, money)).money).toBe(text)
    }
  })

  it('should refuse tokens that are not the caller\'s for this bill, and the campus card', async () => {
    // Needs at least two due fees: the second is the bill that the first one's token must not
    // open.
    const [fee, second] = await dueFees(server.app, owner)
    const item = await feeDetail(server.app, owner, fee.id)
    // The server's own key signs the outdated token below, so that its signature is not what gets
    // it refused.
    const key = paySettings(server.settings).tokenKey
    // Token expiry is in seconds and follows the server's clock, which tests can move, so
    // Date.now() would not do.
    const now = Math.floor(server.clock.current.getTime() / 1000)
    const base = { provider: 'wxpay', paytype: 'fee', payid: fee.id, platform: 'app-plus' }
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['another user with the owner\'s token (userid in the body is ignored)', other, { ...base, access_token: item.access_token, userid: 1 }, /支付凭证无效/],
      ['another bill', owner, { ...base, access_token: item.access_token, payid: second.id }, /支付凭证无效/],
      ['another paytype', owner, { ...base, access_token: item.access_token, paytype: 'electric' }, /支付凭证无效|宿舍/],
      ['a forged token', owner, { ...base, access_token: `${now + 999}.${'0'.repeat(64)}` }, /支付凭证无效/],
      ['an expired token', owner, { ...base, access_token: billToken(key, { userId: 0, paytype: 'fee', billId: fee.id, expiresAt: now - 1 }) }, /支付凭证/],
      ['the campus card', owner, { ...base, access_token: item.access_token, provider: 'xiaoyuanpay' }, /校园卡/],
      ['an unknown provider', owner, { ...base, access_token: item.access_token, provider: 'paypal' }, /不支持的支付方式/],
      ['a remark of 101 characters', owner, { ...base, access_token: item.access_token, description: '备'.repeat(101) }, /备注最多 100 个字/],
    ]
    for (const [name, token, body, text] of cases) {
      const before = await orderCount()
      const reply = await callOut(server.app, 'paydeal', body, token)
      // The cases share one test, so the name is passed along to show which of them failed.
      expect(reply.code, name).not.toBe(0)
      expect(reply.msg, name).toMatch(text)
      expect(await orderCount(), name).toBe(before)
    }
  })

  it('should refuse an expired token by its own expiry', async () => {
    const [fee] = await dueFees(server.app, owner)
    const item = await feeDetail(server.app, owner, fee.id)
    // Moves 7201 seconds ahead, one past two hours. The token was fetched before the jump;
    // dealForFee cannot be used here because it would fetch a new one.
    server.clock.advance(2 * 3600 + 1)
    try {
      const reply = await callOut(server.app, 'paydeal', { access_token: item.access_token, provider: 'wxpay', paytype: 'fee', payid: fee.id }, owner)
      expect(reply).toMatchObject({ code: 403, msg: '支付凭证已过期，请返回重新进入页面' })
    } finally {
      // Runs even when the assertion throws, since later tests use the same clock.
      server.clock.advance(-(2 * 3600 + 1))
    }
  })

  it('should refuse a signed-out deal', async () => {
    const reply = await callOut(server.app, 'paydeal', { access_token: 'x', provider: 'wxpay', paytype: 'fee', payid: 1 })
    expect(reply.code).toBe(401)
  })
})

describe('orderquery', () => {
  it('should answer only the caller\'s own orders', async () => {
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '66'))
    expect(await callOut(server.app, 'orderquery', { orderno }, owner)).toMatchObject({ code: 0, data: { orderno, status: 0, money: '66.00' } })
    const foreign = await callOut(server.app, 'orderquery', { orderno }, other)
    expect(foreign).toMatchObject({ code: 404 })
    // The whole reply is searched, so the order number may not leak through the message either.
    expect(JSON.stringify(foreign)).not.toContain(orderno)
    expect((await callOut(server.app, 'orderquery', { orderno: "x' OR 1=1 --" }, owner)).code).not.toBe(0)
    const list = await call(server.app, 'queryelectric/orders', { page: 1 }, other)
    // No other test in this file uses 66 yuan, which makes the amount a usable marker for the
    // owner's order.
    expect(JSON.stringify(list.data)).not.toContain('66.00')
  })
})
