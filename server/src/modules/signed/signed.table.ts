import type { Generated } from 'kysely'

export interface SignInTable {
  id: Generated<number>
  user_id: number
  /** the Asia/Shanghai day of the sign-in, "YYYY-MM-DD" */
  sign_date: string
  create_time: number
}

export interface SignedTables {
  sign_ins: SignInTable
}
