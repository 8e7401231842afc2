/*
 * Serves the signed-in user's fee pages: what is still due, what was paid, and the detail of each.
 * The handlers read through the repository, which limits rows to the caller, and turn fen into
 * yuan text for display. Two kinds of id are in play: the due list leads to fee items, the paid
 * list to payment orders.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { PAYTYPE_OF } from '../../payments/orders.ts'
import { paySettings } from '../../payments/settings.ts'
import { BILL_TOKEN_SECONDS, billToken } from '../../payments/tokens.ts'
import { shanghaiParts, unixSeconds } from '../../util/clock.ts'
import { yuanText } from '../../util/money.ts'
import { dueItems, feeItemFor, feeOrderOf, paidFeeOrders } from './recharge.repository.ts'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 10:05:09" in Shanghai; "" for no time. */
export function shanghaiDateTime(seconds: number): string {
  // Zero counts as "not set", so it gives an empty text, not a date in 1970.
  if (!seconds) return ''
  const p = shanghaiParts(new Date(seconds * 1000))
  // Seconds come straight from the timestamp because Shanghai's offset is a whole number of
  // minutes: 65 gives "05".
  return `${p.isoDate} ${pad(p.hour)}:${pad(p.minute)}:${pad(seconds % 60)}`
}

export const rechargeEndpoints = [
  defineEndpoint({
    path: 'recharge/rechargelist',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps }) {
      // The user's roles matter here, since an item may be addressed to a role and not to one
      // person.
      const items = await dueItems(deps.db, user.id, user.roles)
      return ok({ rechargelist: items.map((i) => ({ id: i.id, title: i.title, end_time: i.end_time, paytype: PAYTYPE_OF.fee })) })
    },
  }),

  defineEndpoint({
    path: 'recharge/mylist',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps }) {
      const orders = await paidFeeOrders(deps.db, user.id)
      return ok({
        rechargelist: orders.map((o) => ({ id: o.id, title: o.title, platform_money: yuanText(o.amount_fen), update_time: o.paid_at, paytype: PAYTYPE_OF.fee })),
      })
    },
  }),

  defineEndpoint({
    path: 'recharge/rechargedetail',
    auth: 'user',
    params: z.object({ rechargeid: int({ min: 1 }) }),
    async handle({ params, user, deps, now }) {
      // An item that is absent, not open or meant for someone else gets the same answer. Payment
      // isn't checked by this lookup, unlike in the due list.
      const item = await feeItemFor(deps.db, user.id, user.roles, params.rechargeid)
      if (!item) return fail(Code.notFound, '缴费项目不存在或已撤销')
      const at = unixSeconds(now)
      // The token ties user, pay type and bill together until its expiry, so it is made only after
      // the item was found for this caller.
      const access_token = billToken(paySettings(deps.settings).tokenKey, { userId: user.id, paytype: PAYTYPE_OF.fee, billId: item.id, expiresAt: at + BILL_TOKEN_SECONDS })
      return ok({
        id: item.id,
        title: item.title,
        description: item.description,
        start_time: item.start_time,
        end_time: item.end_time,
        money: yuanText(item.amount_fen),
        paytype: PAYTYPE_OF.fee,
        access_token,
      })
    },
  }),

  defineEndpoint({
    path: 'recharge/myrechargedetail',
    auth: 'user',
    params: z.object({ id: int({ min: 1 }) }),
    async handle({ params, user, deps }) {
      // `params.id` is an order id here, as returned by `mylist`, not a fee item id.
      const order = await feeOrderOf(deps.db, user.id, params.id)
      if (!order) return fail(Code.notFound, '订单不存在')
      return ok({
        id: order.id,
        title: order.title,
        platform_time: shanghaiDateTime(order.paid_at),
        provider: order.provider,
        platform: order.platform,
        platform_money: yuanText(order.amount_fen),
        orderno: order.orderno,
        platform_orderno: order.trade_no,
        orderstatus: order.status,
        description: order.remark,
      })
    },
  }),
]
