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
}
