import type { Generated } from 'kysely'

export interface SignInTable {
  id: Generated<number>
  user_id: number
  /** the Asia/Shanghai day of the sign-in, "YYYY-MM-DD" */
  sign_date: string
  create_time: number
  /** the place in the day's order of signing in, 1 for the first; the day's total is its highest */
  day_rank: number
}

export interface SignedTables {
  sign_ins: SignInTable
}
