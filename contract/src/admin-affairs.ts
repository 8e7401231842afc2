import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/** One student of a class on one day: checked in, on leave, declared. */
export interface AdminClassDayRow {
  user_id: number
  username: string
  name: string
  /** the day's first check-in (Unix seconds), 0 none */
  checked_in_at: number
  /** 1 normal, 0 abnormal, null when not checked in */
  checkin_status: 0 | 1 | null
  /** an approved leave covers the day */
  on_leave: boolean
  /** the day's health declaration (Unix seconds), 0 none */
  declared_at: number
}

export interface AdminWaitingLeave {
  id: number
  name: string
  class_name: string
  starttime: number
  endtime: number
  remark: string
  create_time: number
  /** the student's handwritten signature: an address that runs out after some minutes, "" when none */
  signature?: string
}

export interface AdminAffairsEndpoints {
  'admin/affairs/classes': Endpoint<{ keyword?: string }, { id: number; name: string }[]>
  'admin/affairs/classDay': Endpoint<{ class_id: number; day: string }, { class_name: string; day: string; rows: AdminClassDayRow[] }>
  /** leave requests not yet approved, the longest waiting first */
  'admin/affairs/waitingLeaves': Endpoint<AdminPaging & { class_id?: number }, AdminPage<AdminWaitingLeave>>
}
