import type { Generated } from 'kysely'

/** One check-in of a student on campus. */
export interface InschoolCheckinTable {
  id: Generated<number>
  user_id: number
  /** the student's class at the time */
  class_id: number | null
  /** the student's name at the time */
  username: string
  /** GCJ-02 */
  longitude: number
  latitude: number
  /** worked out by the server from the position */
  address: string
  /** the address text the phone showed, kept beside it */
  sent_address: string
  /** 1 normal, 0 abnormal */
  userstatus: number
  remark: string
  /** 1 when the position lay outside every campus area */
  suspect: number
  create_time: number
}

export interface InschoolTables {
  inschool_checkins: InschoolCheckinTable
}
