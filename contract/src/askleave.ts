import type { Endpoint, PagedList } from './envelope'

/** One leave request. */
export interface LeaveRecord {
  id: number
  username: string
  /** 1 approved, 0 awaiting approval, 2 turned down ("未通过") */
  userstatus: 0 | 1 | 2
  /** the class teacher's comment on the decision, "" when none */
  comment?: string
  /** seconds since the epoch */
  starttime: number
  endtime: number
  /** the reason of the leave */
  remark: string
  /** seconds since the epoch */
  create_time: number
}

export interface AskLeaveParams {
  /** ignored: the server takes the student from the session */
  username?: string
  /** ignored: the server takes the class from the session */
  classid?: number | string
  /** whole seconds; the end must lie after the start */
  starttime: number
  endtime: number
  /** the signature picture: an address that `index/upload` returned to this user */
  thumb: string
  /** 1 to 500 characters */
  remark: string
}

export interface AskleaveEndpoints {
  /** stores one leave request of the signed-in student, awaiting approval */
  'askleave/index': Endpoint<AskLeaveParams, { id: number }>
  /** the signed-in student's leave requests, newest first, 10 a page */
  'askleave/record': Endpoint<{ page: number }, PagedList<LeaveRecord>>
  /**
   * the handwritten signature of a leave request, for its student and for whoever may decide on it
   * (the class teacher of its class): an address that runs out after some minutes, "" when none
   */
  'askleave/signature': Endpoint<{ askleaveid: number }, { url: string }>
}
