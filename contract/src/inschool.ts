import type { Endpoint, PagedList } from './envelope'

/** One check-in as the student's own list shows it. */
export interface CheckInRecord {
  id: number
  /** the student's name */
  username: string
  /** 1 normal, 0 abnormal */
  userstatus: 0 | 1
  /** the address the phone showed when checking in */
  address: string
  /** the address the server worked out from the position, beside the sent one */
  server_address: string
  /** seconds since the epoch */
  create_time: number
  remark: string
  /** 1 when the position lay outside every campus area */
  suspect: 0 | 1
}

export interface CheckInParams {
  /** ignored: the server takes the student from the session */
  username?: string
  /** ignored: the server takes the class from the session */
  classid?: number | string
  /** GCJ-02 degrees */
  longitude: number
  latitude: number
  /** the address text the phone showed */
  address: string
  /** 1 normal, 0 abnormal */
  userstatus: number
  /** at most 200 characters; may be empty */
  remark: string
}

export interface InschoolEndpoints {
  /** stores one check-in of the signed-in student */
  'inschool/index': Endpoint<CheckInParams, { id: number; /** 1 when the position lies outside every campus ("位置存疑") */ suspect?: 0 | 1 }>
  /** the signed-in student's check-ins, newest first, 10 a page */
  'inschool/record': Endpoint<{ page: number }, PagedList<CheckInRecord>>
}
