/*
 * Offers payment methods, opens orders for bills and takes in a provider's report of payment, with
 * a sandbox as the provider. A payment starts in paydeal, which checks the bill token, resolves
 * the bill, opens an order and answers the data to pay with. The sandboxpay handler then plays the
 * cashier: it records a trade and hands a signed notification to delivery. The notify handler
 * checks such a notification against the order and is the one that calls applyPayment; sandboxpay
 * and orderquery just read the order row.
 */
import type { OrderState, PayTypeSwitches } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppDeps } from '../../deps.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code, Texts } from '../../http/envelope.ts'
import { int, text } from '../../http/params.ts'
import { billKindOf, openOrder, resolveBill, applyPayment } from '../../payments/orders.ts'
import { SANDBOX_APPID, SANDBOX_MCHID, newTradeNo, recordSandboxTrade, sandboxDeal, sandboxNotification } from '../../payments/sandbox.ts'
import { deliverLater, deliverNotification } from '../../payments/delivery.ts'
import { paySettings } from '../../payments/settings.ts'
import { signatureValid } from '../../payments/signature.ts'
import { checkBillToken } from '../../payments/tokens.ts'
import { unixSeconds } from '../../util/clock.ts'
import { yuanText } from '../../util/money.ts'
import { OrderStatus, type PayOrderRow } from './paybase.table.ts'

/**
 * The campus card's `xiaoyuanpay` is left out on purpose: paydeal refuses it earlier with a text
 * of its own.
 */
const LIVE_PROVIDERS = ['wxpay', 'alipay'] as const

/** What the server allows now: both providers through the sandbox; the campus card is not offered. */
export function switchesOf(deps: Pick<AppDeps, 'settings'>): PayTypeSwitches {
  const on = paySettings(deps.settings).sandbox ? 1 : 0
  return { is_alipay: on, is_card: 0, is_wxpay: on }
}

/**
 * The part of an order row that the app sees. The row keeps status as a plain number, so the cast
 * narrows the type without checking the value.
 */
function orderState(order: PayOrderRow): OrderState {
  return { orderno: order.orderno, title: order.title, money: yuanText(order.amount_fen), status: order.status as OrderState['status'], paid_at: order.paid_at }
}

/**
 * Trimming comes before the pattern, so " AB12CD " passes as "AB12CD" and the 6 to 32 characters
 * are counted without outer spaces.
 */
const orderno = () => z.string().trim().regex(/^[A-Za-z0-9]{6,32}$/)

export const paytypeEndpoint = defineEndpoint({
  path: 'apiout/paybase/paytype',
  auth: 'none',
  params: z.object({}),
  async handle({ deps }) {
    const switches = switchesOf(deps)
    // The switches go out twice, as the data and in the third argument, where paydeal puts its
    // `deal.extra`.
    return ok(switches, undefined, switches)
  },
})

export const paydealEndpoint = defineEndpoint({
  path: 'apiout/paybase/paydeal',
  auth: 'user',
  params: z.object({
    userid: z.union([z.string(), z.number()]).optional(),
    access_token: text(200),
    provider: text(20),
    // sent by the app for the mini-program build; ignored here
    miniopenid: z.union([z.string().max(200), z.number()]).optional(),
    officialopenid: z.union([z.string().max(200), z.number()]).optional(),
    paytype: text(20),
    payid: int({ min: 1 }),
    description: text(100),
    title: text(200),
    money: z.union([z.number(), z.string().max(40)]).optional(),
    platform: text(20),
  }),
  // The checks run from cheap to costly, and openOrder comes after all of them, so a refused
  // request opens no order.
  async handle({ params, user, deps, now }) {
    const at = unixSeconds(now)
    const settings = paySettings(deps.settings)
    if (params.provider === 'xiaoyuanpay') return fail(Code.badRequest, '暂不支持校园卡支付，请选择微信支付或支付宝支付')
    if (!(LIVE_PROVIDERS as readonly string[]).includes(params.provider)) return fail(Code.badRequest, '不支持的支付方式，请选择微信支付或支付宝支付')
    if (!settings.sandbox) return fail(Code.failed, '在线支付暂未开通，请稍后再试')
    const kind = billKindOf(params.paytype)
    if (!kind) return fail(Code.badRequest, '缴费类型不正确')
    // The token must fit this user, this paytype and this payid together, so one handed out for
    // bill 7 does not open an order for bill 8.
    const check = checkBillToken(settings.tokenKey, params.access_token, { userId: user.id, paytype: params.paytype, billId: params.payid }, at)
    if (check === 'expired') return fail(Code.forbidden, '支付凭证已过期，请返回重新进入页面')
    if (check !== 'ok') return fail(Code.forbidden, '支付凭证无效，请返回重新进入页面')
    // The app's `money` is only an input to resolveBill; the order is opened from the bill that
    // comes back, or the request ends with its refusal text.
    const bill = await resolveBill(deps.db, user, kind, params.payid, params.money)
    if ('refused' in bill) return fail(Code.badRequest, bill.refused)
    // `||` also replaces an empty platform with 'app-plus', while `??` fills in the remark only
    // when the description is absent.
    const order = await openOrder(deps, user.id, bill, { provider: params.provider, platform: params.platform || 'app-plus', remark: params.description ?? '' }, at)
    const deal = sandboxDeal(order, params.provider, settings.sandboxKey, at)
    return ok(deal.data, undefined, deal.extra)
  },
})

export const orderqueryEndpoint = defineEndpoint({
  path: 'apiout/paybase/orderquery',
  auth: 'user',
  params: z.object({ orderno: orderno() }),
  async handle({ params, user, deps }) {
    // Matching on the user as well makes someone else's order look the same as one that does not
    // exist.
    const order = await deps.db.selectFrom('pay_orders').selectAll().where('orderno', '=', params.orderno).where('user_id', '=', user.id).executeTakeFirst()
    if (!order) return fail(Code.notFound, '订单不存在')
    return ok(orderState(order))
  },
})

export const sandboxpayEndpoint = defineEndpoint({
  path: 'apiout/paybase/sandboxpay',
  auth: 'user',
  params: z.object({ orderno: orderno(), mode: z.enum(['normal', 'fail', 'delay', 'twice']) }),
  async handle({ params, user, deps, now, request }) {
    const at = unixSeconds(now)
    const settings = paySettings(deps.settings)
    // with the sandbox off its cashier is not there at all
    if (!settings.sandbox) return fail(Code.notFound, Texts.unknownEndpoint)
    const order = await deps.db.selectFrom('pay_orders').selectAll().where('orderno', '=', params.orderno).where('user_id', '=', user.id).executeTakeFirst()
    if (!order) return fail(Code.notFound, '订单不存在')
    // Only a pending order can be paid. A refunded order gets the same text as a closed one.
    if (order.status !== OrderStatus.pending) return fail(Code.badRequest, order.status === OrderStatus.paid ? '订单已支付' : '订单已关闭，请重新下单')
    // The expiry second itself is already too late: with expires_at 1000, a request at 999 passes
    // and one at 1000 is refused.
    if (order.expires_at <= at) return fail(Code.badRequest, '订单已过期，请重新下单')
    // the tester's "支付失败": the provider takes no money and sends nothing
    if (params.mode === 'fail') return ok(orderState(order))
    // The trade number is made once per request, so both deliveries of 'twice' report the same
    // payment, not two.
    const trade = { orderno: order.orderno, trade_no: newTradeNo(at), amount_fen: order.amount_fen }
    await recordSandboxTrade(deps.db, trade, at)
    const app = request.server as FastifyInstance
    // Each call stamps the body with the clock at that moment instead of `at`. deliverLater
    // receives the function itself, the other modes its result.
    const notification = () => sandboxNotification(settings.sandboxKey, trade, unixSeconds(deps.clock()))
    if (params.mode === 'delay') deliverLater(app, notification, 10_000)
    else if (params.mode === 'twice') {
      // One body is sent twice at the same time, with equal nonce, timestamp and signature, which
      // exercises a repeated notification.
      const body = notification()
      await Promise.all([deliverNotification(app, body), deliverNotification(app, body)])
    } else await deliverNotification(app, notification())
    // Reads the row again because `order` predates the notification. In 'delay' mode the answer
    // can still say pending, and the app learns the result through orderquery.
    const fresh = await deps.db.selectFrom('pay_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    return ok(orderState(fresh))
  },
})

export const sandboxNotifyEndpoint = defineEndpoint({
  path: 'apiout/paybase/notify/sandbox',
  auth: 'none',
  params: z.object({
    orderno: orderno(),
    trade_no: z.string().trim().regex(/^[A-Za-z0-9_-]{1,40}$/),
    amount_fen: int({ min: 0 }),
    appid: z.string().max(64),
    mchid: z.string().max(64),
    nonce: z.string().max(64),
    timestamp: int({ min: 0 }),
    sign: z.string().max(128),
  }),
  async handle({ params, deps, now }) {
    const settings = paySettings(deps.settings)
    if (!settings.sandbox) return fail(Code.notFound, Texts.unknownEndpoint)
    // The signature covers the other seven fields as the schema leaves them, so a field added to
    // the schema becomes part of what must be signed.
    const { sign, ...fields } = params
    if (!signatureValid(settings.sandboxKey, fields, sign)) return fail(Code.forbidden, '签名无效')
    if (params.appid !== SANDBOX_APPID) return fail(Code.forbidden, '应用号不符')
    if (params.mchid !== SANDBOX_MCHID) return fail(Code.forbidden, '商户号不符')
    // No user filter here: the caller is a provider without a session, and the signature check
    // above takes that place.
    const order = await deps.db.selectFrom('pay_orders').selectAll().where('orderno', '=', params.orderno).executeTakeFirst()
    if (!order) return fail(Code.notFound, '订单不存在')
    // The amount must match to the fen: an order of 5000 refuses both 4999 and 5001.
    if (params.amount_fen !== order.amount_fen) return fail(Code.badRequest, '金额与订单不符')
    // The order's status is not checked here; applyPayment gets the row and decides, and its
    // 'refund' outcome is still answered as a success.
    const outcome = await applyPayment(deps, order, { provider: order.provider, orderno: order.orderno, trade_no: params.trade_no, amount_fen: params.amount_fen }, unixSeconds(now))
    return ok(null, outcome === 'refund' ? 'success: queued for refund' : 'success')
  },
})

/**
 * Both sandbox endpoints are listed whatever the settings say; their handlers answer not found
 * while the sandbox is off.
 */
export const PAYBASE_ENDPOINTS = [paytypeEndpoint, paydealEndpoint, orderqueryEndpoint, sandboxpayEndpoint, sandboxNotifyEndpoint]
