import type { Endpoint, NoParams } from './envelope'

/** One month's payslip in the list. Amounts are yuan texts with two decimals ("8650.00"). */
export interface SalaryListRow {
  id: number
  year: number
  month: number
  /** the headline amount: net pay */
  allmoney: string
  /** gross pay, 应发工资 */
  money: string
  /** withheld by the employer, 公司代扣 */
  other: string
}

export interface SalaryList {
  /** total net pay of the year */
  salaryall: string
  salarylist: SalaryListRow[]
}

export interface SalaryDetailHead {
  name: string
  /** the pay period, "2026年12月" */
  year: string
  companyname: string
  number: string
  /** the salary account, all but its last four digits hidden */
  account: string
  realmoney: string
  income: string
  pay: string
}

export interface SalaryDetail {
  salarydetail: SalaryDetailHead
  /** item name → amount, in the order of the payslip */
  income: Record<string, string>
  pay: Record<string, string>
}

/** Staff only, the caller's own payslips. */
export interface SalaryEndpoints {
  /** years with payslips, newest first */
  'salary/yearlist': Endpoint<NoParams, { yearlist: number[] }>
  'salary/salarylist': Endpoint<{ year: number | string }, SalaryList>
  'salary/salarydetail': Endpoint<{ id: number | string; year: number | string; month: number | string }, SalaryDetail>
}
