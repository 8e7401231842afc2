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

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/**
 * What is wrong with a document number, or null. A number shaped like a resident identity card (17
 * digits and a digit or X) must carry its check digit; passports and other documents are 6 to 30
 * letters or digits. The app and the server check alike.
 */
export function cardNumberProblem(value: string): string | null {
  const v = value.trim().toUpperCase()
  if (!/^[0-9A-Z]{6,30}$/.test(v)) return '证件号码应为6至30位字母或数字'
  if (/^\d{17}[\dX]$/.test(v)) {
    const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
    if (ID_CHECKS[sum % 11] !== v[17]) return '身份证号码校验位不正确，请核对后重新输入'
  } else if (/^\d{16,19}$/.test(v)) {
    // a digit short or over of an identity card, not a document of another kind
    return '身份证号码应为18位'
  }
  return null
}
