/*
 * Imports fees owed by single people from rows keyed by account and fee title. `parse` checks each
 * row by itself and yields a record; `write` then takes a batch, resolves accounts to user ids,
 * compares with the fees already stored and upserts what remains. Rows refused during `write` are
 * dropped there while the others go on.
 */
import { Cells, shanghaiSeconds } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { findByKey, keyText, upsertByKey } from '../../import/upsert.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'

// A fee one person pays (the university's billing names each student's amount).

interface FeeRecord {
  account: string
  title: string
  fen: number
  due: string
  /**
   * Falsy when the cell is blank; `write` then chooses the start day.
   */
  from: string
  description: string
}

export const feesImport = defineImport<FeeRecord>({
  name: 'fees',
  title: '缴费项目',
  keyColumns: ['学号', '项目'],
  columns: [
    { name: '学号', required: true, format: '已导入的人员账号（学生或教职工）', example: '20260001' },
    { name: '项目', required: true, format: '最多 40 个字；同一人的项目名称不重复', example: '2026-2027学年学费' },
    { name: '金额', required: true, format: '以元计，大于 0，最多两位小数', example: '5500.00' },
    { name: '截止日期', required: true, format: '日期；当天 24 时截止', example: '2026-09-30' },
    { name: '开始日期', required: false, format: '日期；留空为导入当天', example: '2026-08-20' },
    { name: '说明', required: false, format: '最多 200 个字', example: '按专业收费标准收取' },
  ],
  parse(row) {
    const c = new Cells(row)
    const due = c.date('截止日期')
    const from = c.date('开始日期', false)
    // A plain text comparison, which follows the calendar as long as dates are year-first and
    // zero-padded.
    if (from && due && from > due) c.refuse('开始日期', '应不晚于截止日期')
    return c.done({
      account: c.account('学号'),
      title: c.text('项目', { required: true, max: 40 }),
      fen: c.fen('金额', { positive: true }),
      due,
      from,
      description: c.text('说明', { max: 200 }),
    })
  },
  // Account plus title identifies a fee, the same pair that `write` matches as `user_id` and
  // `title`.
  key: (r) => `${r.account}|${r.title}`,
  open(ctx) {
    return {
      async write(rows) {
        const users = new Map(
          (await ctx.trx.selectFrom('users').select(['id', 'username']).where('username', 'in', [...new Set(rows.map((r) => r.record.account))]).execute()).map((u) => [u.username, u.id]),
        )
        // Filtering out unknown accounts here is what makes the `!` on the user lookup below hold.
        const known = rows.filter(({ line, record: r }) => {
          if (!users.has(r.account)) ctx.refuse(line, '学号', `账号 ${r.account} 不存在，请先导入人员`)
          return users.has(r.account)
        })
        // A blank start date becomes today in Shanghai: adding eight hours before cutting the ISO
        // text turns 17:00 UTC on the 20th into the 21st.
        const values = known.map(({ record: r }) => ({
          user_id: users.get(r.account)!,
          title: r.title,
          description: r.description,
          start_time: r.from ? shanghaiSeconds(r.from) : shanghaiSeconds(new Date(ctx.now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)),
          end_time: shanghaiSeconds(r.due, '23:59:59'),
          amount_fen: r.fen,
        }))
        // a fee already paid keeps its amount: the payment was for that sum
        const existing = await findByKey(ctx, 'fee_items', ['user_id', 'title'], values, ['amount_fen', 'start_time'])
        // With nothing stored yet the query is skipped, which also avoids an empty `in` list.
        const paid = new Set(
          existing.size === 0
            ? []
            : (
                await ctx.trx
                  .selectFrom('pay_orders')
                  .select('bill_id')
                  .where('bill_kind', '=', 'fee')
                  .where('status', '=', OrderStatus.paid)
                  .where('bill_id', 'in', [...existing.values()].map((e) => e.id))
                  .execute()
              ).map((o) => o.bill_id),
        )
        // `values` was mapped from `known`, so index `i` names the same row in both; keep them
        // aligned. A paid fee of 5500.00 sent again as 5600.00 is refused, while an unchanged
        // amount passes and can still update the description or deadline.
        const accepted = values.filter((v, i) => {
          const old = existing.get(keyText(v, ['user_id', 'title']))
          if (old && paid.has(old.id) && Number(old.amount_fen) !== v.amount_fen) {
            ctx.refuse(known[i].line, '金额', '该项目已缴费，金额不能更改')
            return false
          }
          // re-importing without 开始日期 keeps the day the item first opened
          if (old && !known[i].record.from) v.start_time = Number(old.start_time)
          return true
        })
        // A null `audience` marks the fee as personal, and `created_at` is the time by which
        // `arrivals` picks new fees to announce.
        await upsertByKey(ctx, 'fee_items', ['user_id', 'title'], accepted, {
          insertOnly: () => ({ audience: null, status: 1, created_at: ctx.nowSeconds }),
        })
      },
    }
  },
})
