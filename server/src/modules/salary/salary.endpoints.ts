/*
 * Serves a staff member's own payslips: the years that have any, the slips of one year, and one
 * slip in detail. Each handler passes the signed-in user's id to the repository, so ids in the
 * request alone never select a slip. Amounts stay in integer fen through all sums and become yuan
 * text only in the reply.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { yuanText } from '../../util/money.ts'
import * as repo from './salary.repository.ts'

export const SalaryTexts = { missing: '工资条不存在' } as const

export const SALARY_FIELD_TEXTS: Record<string, string> = {
  year: '年份不正确',
  month: '月份应为1到12',
  id: '工资条编号不正确',
}

/** All but the last four characters hidden. */
export function maskAccount(account: string): string {
  // Splits by code point, so a character outside the basic plane counts as one. '6217000011112222'
  // becomes twelve asterisks and '2222'.
  const chars = Array.from(account)
  return chars.map((c, i) => (i < chars.length - 4 ? '*' : c)).join('')
}

/** Net pay and the sums of one payslip, from its items in fen. */
export function slipSums(items: readonly { kind: string; amount_fen: number }[]) {
  // Deductions are stored as positive amounts and subtracted here: income 486000 and pay 71240
  // give a net of 414760 fen.
  let income = 0
  let pay = 0
  for (const item of items) {
    if (item.kind === 'income') income += Number(item.amount_fen)
    else if (item.kind === 'pay') pay += Number(item.amount_fen)
  }
  return { income, pay, net: income - pay }
}

const year = () => int({ min: 1900, max: 9999 })

const listParams = z.object({ year: year() })
const detailParams = z.object({ id: int({ min: 1 }), year: year(), month: int({ min: 1, max: 12 }) })

export const salaryEndpoints = [
  defineEndpoint({
    path: 'salary/yearlist',
    auth: ['staff'],
    params: z.object({}),
    async handle({ user, deps }) {
      return ok({ yearlist: await repo.yearsOf(deps.db, user.id) })
    },
  }),

  defineEndpoint({
    path: 'salary/salarylist',
    auth: ['staff'],
    params: listParams,
    async handle({ params, user, deps }) {
      const slips = await repo.slipsOf(deps.db, user.id, params.year)
      // Running net total of the year in fen; a year without slips answers with a zero total and
      // an empty list.
      let all = 0
      const salarylist = slips.map((s) => {
        const income = Number(s.income)
        const pay = Number(s.pay)
        all += income - pay
        return { id: s.id, year: s.year, month: s.month, allmoney: yuanText(income - pay), money: yuanText(income), other: yuanText(pay) }
      })
      return ok({ salaryall: yuanText(all), salarylist })
    },
  }),

  defineEndpoint({
    path: 'salary/salarydetail',
    auth: ['staff'],
    params: detailParams,
    async handle({ params, user, deps }) {
      // Id, owner, year and month must all match, and another person's slip gets the same
      // not-found answer as an absent one. This must come before itemsOf, which checks no owner.
      const slip = await repo.findSlip(deps.db, user.id, params.id, params.year, params.month)
      if (!slip) return fail(Code.notFound, SalaryTexts.missing)
      const items = await repo.itemsOf(deps.db, slip.id)
      const sums = slipSums(items)
      const income: Record<string, string> = {}
      const pay: Record<string, string> = {}
      // Items are keyed by name within their kind, so an income and a deduction may share a name
      // without clashing.
      for (const item of items) (item.kind === 'income' ? income : pay)[item.name] = yuanText(Number(item.amount_fen))
      return ok({
        salarydetail: {
          name: slip.name,
          year: `${slip.year}年${slip.month}月`,
          companyname: slip.companyname,
          number: slip.number,
          account: maskAccount(slip.account),
          realmoney: yuanText(sums.net),
          income: yuanText(sums.income),
          pay: yuanText(sums.pay),
        },
        income,
        pay,
      })
    },
  }),
]
