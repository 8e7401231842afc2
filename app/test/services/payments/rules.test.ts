/*
 * Checks the decisions behind the payment, fee and dormitory pages as plain functions, without
 * mounting a page. Most are tables of input and expected output, chosen around the limits and
 * around malformed server replies. The dormitory tests are different: there one state object is
 * changed step by step, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest'
import { payableAmount, visibleRows, wxpayOrderInfo, dealRefusal } from '@/components/pay/pay-sheet'
import { sandboxDeal } from '@/platform/payment/definitions'
import { viewOfStatus } from '@/pages/common/payresult/payresult-rules'
import { daysLeft, paidRecordRows } from '@/pages/template/recharge/recharge/fee-rules'
import { customAmount } from '@/pages/template/queryelectric/recharge/amount'
import { bindingOf, canOpen, choose, initialCascade } from '@/pages/template/queryelectric/changeDormitory/cascade'

describe('amounts', () => {
  // Strings are trimmed and converted, and null means that the amount cannot be paid. The limit
  // lies at 0.01, which passes, while 0.001 does not. There is no upper limit of 1000 here, unlike
  // for the custom amount below: 5500 passes.
  it.each([
    ['386.50', 386.5],
    [' 20 ', 20],
    [0.5, 0.5],
    ['0.01', 0.01],
    [5500, 5500],
    [Infinity, null],
    [NaN, null],
    ['abc', null],
    ['0.001', null],
    [0.001, null],
    ['0', null],
    [-5, null],
    ['', null],
    [null, null],
  ])('the sheet should pay %s as %s', (money, expected) => {
    expect(payableAmount(money as string | number | null)).toBe(expected)
  })

  // There are two ways to fail. Text that is no finite number above zero is ignored, while a real
  // amount outside 0.01 to 1000 is reported as out of range. So "1000" is ok, "1000.01" is not,
  // and "1e9" is read as a number and found too large.
  it.each([
    ['', 'ignore'],
    ['abc', 'ignore'],
    ['0', 'ignore'],
    ['-5', 'ignore'],
    ['Infinity', 'ignore'],
    ['0.5', 'ok'],
    [' 66 ', 'ok'],
    ['1000', 'ok'],
    ['1000.01', 'range'],
    ['0.001', 'range'],
    ['1e9', 'range'],
  ])('a custom amount of "%s" should be %s', (input, kind) => {
    expect(customAmount(input).kind).toBe(kind)
  })
})

describe('payment methods', () => {
  const values = (body: unknown) => visibleRows(body).map((r) => r.value)

  // Switches may come as numbers, strings or booleans. The string "0" must count as off, although
  // it is truthy in JavaScript. A body that is no object, such as an error page or null, shows all
  // methods.
  it.each([
    [{ code: 0, is_card: 1, is_wxpay: 1, is_alipay: 1 }, ['xiaoyuanpay', 'wxpay', 'alipay']],
    [{ code: 0, is_card: 0, is_wxpay: 0, is_alipay: 1 }, ['alipay']],
    [{ code: 0, is_card: '1', is_wxpay: '0', is_alipay: true }, ['xiaoyuanpay', 'alipay']],
    [{ code: 0, is_card: 0, is_wxpay: 0, is_alipay: 0 }, []],
    ['<html>error</html>', ['xiaoyuanpay', 'wxpay', 'alipay']],
    [null, ['xiaoyuanpay', 'wxpay', 'alipay']],
  ])('switches %j should show %j', (body, expected) => {
    expect(values(body)).toEqual(expected)
  })

  // The names in data and those in the reply differ only in spelling, so the distinct values show
  // that neither set overwrites the other: prepayid is "pp" and prepayId is "P". The reply's msg
  // is passed on as errMsg.
  it('should hand WeChat Pay the parameters of data and carry the reply fields under their names', () => {
    const info = wxpayOrderInfo({
      code: 0,
      msg: 'ok',
      appid: 'A',
      mch_id: 'M',
      nonce_str: 'N',
      prepay_id: 'P',
      trade_type: 'APP',
      return_code: 'SUCCESS',
      return_msg: 'OK',
      result_code: 'SUCCESS',
      data: { appid: 'a', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    })
    expect(info).toMatchObject({
      appid: 'a', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's',
      appId: 'A', mchId: 'M', nonceStr: 'N', prepayId: 'P', tradeType: 'APP', returnCode: 'SUCCESS', returnMsg: 'OK', resultCode: 'SUCCESS', errMsg: 'ok',
    })
  })

  // Null means the deal was accepted. A refusal shows the server's own message, then a general
  // text if there is none, and a body that is not an object is treated as no answer.
  it.each([
    [{ code: 0, data: {} }, null],
    [{ code: 400, msg: '该项目已缴费，无需重复支付' }, '该项目已缴费，无需重复支付'],
    [{ code: 1 }, '下单失败'],
    ['<html>', '服务器无应答'],
  ])('deal reply %j should be refused with %j', (body, text) => {
    expect(dealRefusal(body)).toBe(text)
  })

  // The order may be the object itself or sit under data. The sandbox mark decides: the last reply
  // has an order number but no mark, so it is handled as a real deal.
  it('should know a sandbox deal by its order, whatever form it travels in', () => {
    expect(sandboxDeal({ sandbox: 1, orderno: 'LX1', money: '20.00' })).toEqual({ orderno: 'LX1', money: '20.00' })
    expect(sandboxDeal({ code: 0, data: { sandbox: 1, orderno: 'LX2', money: '1.00' } })).toEqual({ orderno: 'LX2', money: '1.00' })
    expect(sandboxDeal({ code: 0, data: { orderno: 'LX3' } })).toBeNull()
  })
})

describe('fees', () => {
  // The current time is in milliseconds and the deadlines are in seconds, hence the division for
  // s.
  const now = Date.UTC(2026, 11, 23, 2, 0, 0)
  const s = now / 1000
  // Whole days are rounded down, not towards zero. One second short of a day leaves 0 and a full
  // day leaves 1, while a deadline missed by an hour gives -1, so a negative result marks it as
  // past.
  it.each([
    [s + 12 * 3600, 0],
    [s - 3600, -1],
    [s + 30 * 86400, 30],
    [s + 86400 - 1, 0],
    [s + 86400, 1],
  ])('a deadline at %i should leave %i days', (end, days) => {
    expect(daysLeft(end, now)).toBe(days)
  })

  it('should name providers, platforms, states and an empty remark', () => {
    // Turns the rows into an object keyed by label, so a check can name the fields it cares about
    // and ignore their order.
    const rows = (r: Record<string, unknown>) => Object.fromEntries(paidRecordRows(r).map((x) => [x.label, x.value]))
    expect(rows({ provider: 'alipay', platform: 'app-plus', orderstatus: 1, description: '' })).toMatchObject({ 支付平台: '支付宝', 支付平台细分: 'App', 支付状态: '支付成功', 备注: '暂无备注' })
    expect(rows({ provider: 'wxpay', platform: 'h5', orderstatus: 0, description: '开发票' })).toMatchObject({ 支付平台: '微信', 支付平台细分: 'H5', 支付状态: '待支付', 备注: '开发票' })
    // A provider outside the two named ones reads 其它, and a missing remark is treated like an
    // empty one.
    expect(rows({ provider: 'xiaoyuanpay', platform: 'mp-weixin', orderstatus: 2 })).toMatchObject({ 支付平台: '其它', 支付平台细分: '微信小程序', 支付状态: '退款成功', 备注: '暂无备注' })
    // a closed order, or a status the app does not know, never reads as a refund
    expect([3, 7, undefined].map((orderstatus) => rows({ orderstatus }).支付状态)).toEqual(['已关闭', '未知', '未知'])
    // An empty record still gives all nine rows in a fixed order, so missing fields do not shift
    // the layout.
    expect(paidRecordRows({}).map((r) => r.label)).toEqual(['名称', '支付时间', '支付平台', '支付平台细分', '支付金额', '订单号', '平台订单号', '支付状态', '备注'])
  })

  // A missing status counts as pending here, whereas the record rows above show it as 未知. The two
  // functions are not interchangeable.
  it.each([
    [0, 'pending'],
    [1, 'paid'],
    [2, 'refunded'],
    [3, 'closed'],
    [undefined, 'pending'],
  ])('order status %s should show as %s', (status, view) => {
    expect(viewOfStatus(status)).toBe(view)
  })
})

describe('dormitory cascade', () => {
  const entry = (value: number) => ({ text: `项${value}`, value })

  // The building level opens as soon as its list is there, without a choice of campus in this
  // test. The floor level needs more: its list alone is not enough until a building is chosen.
  it('should open a level only once its list arrived and the level above is chosen', () => {
    const state = initialCascade()
    expect(canOpen(state, 'campus')).toBe(true)
    expect(canOpen(state, 'building')).toBe(false)
    state.building.list = [entry(10)]
    expect(canOpen(state, 'building')).toBe(true)
    state.floor.list = [entry(20)]
    expect(canOpen(state, 'floor')).toBe(false)
    choose(state, 'building', entry(10))
    // The list is set again after the choice, so the check does not depend on whether choosing a
    // building keeps the floors loaded before.
    state.floor.list = [entry(20)]
    expect(canOpen(state, 'floor')).toBe(true)
  })

  it('should set every level below a new choice back to 请选择 and keep their old lists closed', () => {
    const state = initialCascade()
    // choose returns the level whose list is needed next, and null after the last one, when
    // nothing is left to load.
    expect(choose(state, 'campus', entry(1))).toBe('building')
    state.building.list = [entry(10)]
    expect(choose(state, 'building', entry(10))).toBe('floor')
    state.floor.list = [entry(20)]
    expect(choose(state, 'floor', entry(20))).toBe('position')
    state.position.list = [entry(30)]
    expect(choose(state, 'position', entry(30))).toBeNull()
    expect(bindingOf(state)).toEqual({ campus: 1, building: 10, floor: 20, position: 30, campusname: '项1', buildingname: '项10', floorname: '项20', positionname: '项30' })

    // Going back to the top after a complete choice is the critical case: building, floor and
    // position still belong to campus 1 and must not be combined with campus 2.
    choose(state, 'campus', entry(2))
    expect([state.building.name, state.floor.name, state.position.name]).toEqual(['请选择', '请选择', '请选择'])
    // The floor and position lists were filled earlier, but with the level above them unchosen
    // they may not be opened.
    expect(canOpen(state, 'floor')).toBe(false)
    expect(canOpen(state, 'position')).toBe(false)
    // A binding exists only for a complete choice. With the lower levels reset the result is null
    // and not a partly filled object.
    expect(bindingOf(state)).toBeNull()
  })
})
