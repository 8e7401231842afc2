import type { Generated } from 'kysely'

/** One leave request; `userstatus` 0 awaits approval, 1 is approved, 2 was turned down. */
export interface AskleaveRequestTable {
  id: Generated<number>
  user_id: number
  class_id: number | null
  username: string
  starttime: number
  endtime: number
  /** the signature picture's address */
  thumb: string
  /** the upload behind `thumb`; null for seeded requests */
  upload_id: number | null
  remark: string
  userstatus: number
  /** who approved or withdrew approval last, and when */
  approver_id: number | null
  approved_at: number | null
  /** the class teacher's word on the decision, "" when none */
  comment: Generated<string>
  create_time: number
}

export interface AskleaveTables {
  askleave_requests: AskleaveRequestTable
}
