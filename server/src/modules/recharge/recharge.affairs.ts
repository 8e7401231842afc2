import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { yuanText } from '../../util/money.ts'
import { dueItems } from './recharge.repository.ts'

/** Fees the caller still has to pay, each until it is paid (a deadline passed keeps it open: it stays payable). */
export const feeAffairs: AffairsProvider = {
  name: 'recharge-fees',
  async items({ db, user }) {
    const rows = await dueItems(db, user.id, user.roles)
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
