import type { Endpoint, PagedList } from './envelope'

/** One health declaration as the lists show it: no document number. */
export interface HealthReportRecord {
  id: number
  /** seconds since the epoch */
  create_time: number
  name: string
  /** degrees Celsius as text, "36.5" */
  temperature: string
  /** 1 healthy, 2 other */
  healthstatus: 1 | 2
  remark: string
  /** 0 on campus, 1 not */
  inschool: 0 | 1
  country: string
  province: string
  city: string
  community: string
  address: string
}

/** The detail adds the document number, masked: the first 3 and the last 4 signs. */
export interface HealthReportDetail extends HealthReportRecord {
  cardnumber: string
}

export interface HealthReportParams {
  /** ignored: the server takes the account from the session */
  username?: string
  /** ignored: the server takes the name from the session */
  name?: string
  cardnumber: string
  /** degrees Celsius, 34.0 to 42.5 */
  temperature: string
  /** "1" healthy, "2" other, as the form's texts (the server takes the numbers 1 and 2 too) */
  healthstatus: '1' | '2'
  /** "0" on campus, "1" not (the server takes the numbers 0 and 1 too) */
  inschool: '0' | '1'
  /** region names as the lists give them; province, city and community empty abroad */
  country: string
  province: string
  city: string
  community: string
  address: string
  /** ignored: the server takes the class from the session */
  classid?: number | string
  remark: string
}

export interface HealthreportEndpoints {
  'healthreport/index': Endpoint<HealthReportParams, { id: number }>
  /** the signed-in student's declarations, newest first, 10 a page */
  'healthreport/record': Endpoint<{ page: number }, PagedList<HealthReportRecord>>
  /** one declaration: its owner's, or one of a class that the caller is the class teacher of */
  'healthreport/recorddetail': Endpoint<{ recordid: number }, HealthReportDetail>
}
