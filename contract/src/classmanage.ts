import type { CheckInRecord } from './inschool'
import type { LeaveRecord } from './askleave'
import type { HealthReportRecord } from './healthreport'
import type { Endpoint, PagedList } from './envelope'

export type ClassManageFlag = 'inschool' | 'askleave' | 'healthreport'

/** One tile of the class teacher's entry screen. */
export interface ClassManageTile {
  /** icon path under ROOTPATH */
  thumb: string
  title: string
  /** which service the tile opens */
  flag: ClassManageFlag
}

/** One class in the teacher's charge with today's count. */
export interface ClassSummary {
  id: number
  classname: string
  classsize: number
  classteacher: string
  /** the start of the day counted, seconds since the epoch */
  todaytime: number
  /** students who checked in, are on leave or declared that day */
  hasnum: number
}

export interface DayListParams {
  classid: number
  /** any moment of the day asked for, seconds since the epoch; the day is the Shanghai date */
  create_time: number
  page: number
}

/** A check-in in the teacher's day list: no coordinates. */
export type ClassCheckInRecord = CheckInRecord

export interface ClassmanageEndpoints {
  'classmanage/index': Endpoint<Record<string, never>, ClassManageTile[]>
  'classmanage/inschoolclass': Endpoint<{ flag?: string }, ClassSummary[]>
  'classmanage/askleaveclass': Endpoint<{ flag?: string }, ClassSummary[]>
  'classmanage/healthreportclass': Endpoint<{ flag?: string }, ClassSummary[]>
  'classmanage/inschoollist': Endpoint<DayListParams, PagedList<ClassCheckInRecord>>
  'classmanage/askleavelist': Endpoint<DayListParams, PagedList<LeaveRecord>>
  'classmanage/healthreportlist': Endpoint<DayListParams, PagedList<HealthReportRecord>>
  /** approves (1) or withdraws approval (0) of one leave request of a class in the caller's charge; `data` is the request as it now stands */
  /** 1 approves, 2 turns down, 0 takes a decision back; `comment` goes with an approval or a refusal */
  'classmanage/askleavedetail': Endpoint<{ askleaveid: number; userstatus: 0 | 1 | 2; comment?: string }, LeaveRecord>
}
