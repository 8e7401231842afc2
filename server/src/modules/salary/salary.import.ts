/*
 * Imports payslips from a flat sheet in which each row is one item. Parsing turns a row into a
 * typed record; writing then looks up the accounts, folds the accepted rows into one slip per
 * person and month, and stores the slips before the items, because items need the slip ids. Item
 * order within a slip continues from what is already stored.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'

// Payslips: one row per item; the rows of one person and month make one slip.

const KINDS: Record<string, 'income' | 'pay'> = { 收入: 'income', 扣款: 'pay' }

interface PayslipRecord {
  account: string
  year: number
  month: number
  name: string
  kind: 'income' | 'pay'
  fen: number
  company?: string
  bankAccount?: string
}

export const payslipsImport = defineImport<PayslipRecord>({
  name: 'payslips',
  title: '工资条',
  keyColumns: ['账号', '年月', '类别', '项目'],
  columns: [
    { name: '账号', required: true, format: '已导入的教职工账号', example: '10260001' },
    { name: '年月', required: true, format: '如 2026-11', example: '2026-11' },
    { name: '项目', required: true, format: '最多 20 个字', example: '岗位工资' },
    { name: '类别', required: true, format: '收入 或 扣款', example: '收入' },
    { name: '金额', required: true, format: '以元计，最多两位小数', example: '4860.00' },
    { name: '单位', required: false, format: '发薪单位，最多 40 个字', example: '东湖学院' },
    { name: '工资账号', required: false, format: '银行账号，只显示末四位', example: '6217000011112222' },
  ],
  parse(row) {
    const c = new Cells(row)
    const ym = c.text('年月', { required: true, pattern: /^\d{4}[-/年.](0?[1-9]|1[0-2])月?$/, patternText: '应如 2026-11' })
    // '2026年11月' splits into '2026', '11' and an empty tail; only the first two parts are taken.
    const [year, month] = ym.split(/[-/年.月]/).map(Number)
    return c.done({
      account: c.account('账号'),
      year,
      month,
      name: c.text('项目', { required: true, max: 20 }),
      kind: c.choice('类别', KINDS) ?? 'income',
      fen: c.fen('金额'),
      company: row.has('单位') ? c.text('单位', { max: 40 }) : undefined,
      bankAccount: row.has('工资账号') ? c.text('工资账号', { pattern: /^\d{8,32}$/, patternText: '应为 8 到 32 位数字' }) : undefined,
    })
  },
  // Year and month are numbers by now, so rows written 2026-1 and 2026-01 get the same key and
  // count as the same item.
  key: (r) => [r.account, r.year, r.month, r.kind, r.name].join('|'),
  open(ctx) {
    return {
      async write(rows) {
        // One lookup for the whole batch; the Set drops repeats, since a person usually has many
        // item rows.
        const users = new Map(
          (await ctx.trx.selectFrom('users').select(['id', 'username']).where('username', 'in', [...new Set(rows.map((r) => r.record.account))]).execute()).map((u) => [u.username, u.id]),
        )
        // A row with an unknown account is refused under its own line number and dropped, while
        // the other rows go on. Later steps rely on this when they read users without a check.
        const accepted = rows.filter(({ line, record: r }) => {
          if (!users.has(r.account)) ctx.refuse(line, '账号', `账号 ${r.account} 不存在，请先导入人员`)
          return users.has(r.account)
        })
        // one slip per person and month, with the first row's 单位 and 工资账号
        const slips = new Map<string, { user_id: number; year: number; month: number; number: string; companyname?: string; account?: string }>()
        for (const { record: r } of accepted) {
          const key = `${r.account}|${r.year}|${r.month}`
          if (!slips.has(key)) {
            // An absent company or bank account is left out of the object instead of being set to
            // '', so the row carries no blank value for a slip that already exists.
            slips.set(key, {
              user_id: users.get(r.account)!,
              year: r.year,
              month: r.month,
              number: r.account,
              ...(r.company !== undefined ? { companyname: r.company } : {}),
              ...(r.bankAccount !== undefined ? { account: r.bankAccount } : {}),
            })
          }
        }
        const keys = [...slips.keys()]
        const { ids } = await upsertByKey(ctx, 'salary_slips', ['user_id', 'year', 'month'], [...slips.values()], {
          count: false,
          // create_time belongs to the insert only: it decides when a slip is new and announced,
          // so a repeated import should not move it.
          insertOnly: (row) => ({ companyname: row.companyname ?? '', account: row.account ?? '', create_time: ctx.nowSeconds }),
        })
        // Pairs keys and ids by position. This needs ids in the order of the rows passed in, which
        // is the Map's insertion order for both keys and values.
        const slipIds = new Map(keys.map((k, i) => [k, ids[i]]))
        const sorts = new Map<number, number>()
        for (const id of ids) {
          // The maximum is null for a slip without items, so its first item gets 1; a slip whose
          // highest sort is 8 gets 9 next.
          const last = await ctx.trx.selectFrom('salary_items').select((eb) => eb.fn.max('sort').as('n')).where('slip_id', '=', id).executeTakeFirst()
          sorts.set(id, Number(last?.n ?? 0))
        }
        const items = accepted.map(({ record: r }) => ({ slip_id: slipIds.get(`${r.account}|${r.year}|${r.month}`)!, kind: r.kind, name: r.name, amount_fen: r.fen }))
        await upsertByKey(ctx, 'salary_items', ['slip_id', 'kind', 'name'], items, {
          // Advances the slip's counter as a side effect, so new items take consecutive places in
          // file order.
          insertOnly: (row) => {
            const sort = (sorts.get(row.slip_id as number) ?? 0) + 1
            sorts.set(row.slip_id as number, sort)
            return { sort }
          },
        })
      },
    }
  },
})
