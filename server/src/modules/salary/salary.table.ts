import type { Generated } from 'kysely'

export interface SalarySlipTable {
  id: Generated<number>
  user_id: number
  year: number
  month: number
  companyname: string
  /** the employee number */
  number: string
  /** the salary account in full; only its last four digits are ever sent */
  account: string
  create_time: number
}

/** One income or deduction item of a payslip, in integer fen. */
export interface SalaryItemTable {
  id: Generated<number>
  slip_id: number
  /** 'income' or 'pay' */
  kind: string
  name: string
  amount_fen: number
  sort: number
}

export interface SalaryTables {
  salary_slips: SalarySlipTable
  salary_items: SalaryItemTable
}
