import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { yuanText } from '../../util/money.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'

// the fee list's rule (his own items and his roles', until paid), built once: it runs on every home screen
const due = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('fee_items')
    .select(['id', 'title', 'amount_fen', 'end_time'])
    .where('status', '=', 1)
    .where((eb) =>
      eb.or([eb('user_id', '=', v.userId), eb.and([eb('user_id', 'is', null), eb('audience', 'in', eb.selectFrom('user_roles').select('role').where('user_id', '=', v.userId))])]),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('pay_orders as o')
            .select('o.id')
            .where('o.user_id', '=', v.userId)
            .where('o.bill_kind', '=', 'fee')
            .whereRef('o.bill_id', '=', 'fee_items.id')
            .where('o.status', '=', OrderStatus.paid),
        ),
      ),
    ),
)

/** Fees the caller still has to pay, each until it is paid (a deadline passed keeps it open: it stays payable). */
export const feeAffairs: AffairsProvider = {
  name: 'recharge-fees',
  async items({ db, user }) {
    const rows = await due.all(db, { userId: user.id })
    return rows.map((row) => ({
      key: `fee:${row.id}`,
      group: 'todo' as const,
      service: 'recharge' as const,
      text: `待缴费：${row.title}（${yuanText(row.amount_fen)}元）`,
      time: row.end_time,
      link: pageLink('/pages/template/recharge/payDetail/payDetail', { id: row.id, type: 0 }),
    }))
  },
  // a fee of one person; a fee of a whole role reaches everyone through the list, not a push each
  async arrivals(db, { from, to }) {
    const rows = await db
      .selectFrom('fee_items')
      .select(['id', 'user_id', 'title', 'amount_fen'])
      .where('created_at', '>', from)
      .where('created_at', '<=', to)
      .where('status', '=', 1)
      .where('user_id', 'is not', null)
      .execute()
    return rows.map((row) => ({
      userId: row.user_id as number,
      key: `fee:${row.id}`,
      title: '缴费通知',
      content: `您有一笔新的缴费项目：${row.title}（${yuanText(row.amount_fen)}元）。`,
      page: `/pages/template/recharge/payDetail/payDetail?id=${row.id}&type=0`,
    }))
  },
}
