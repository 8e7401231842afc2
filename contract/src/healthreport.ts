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

/** The detail adds the document number, masked: the first 2 and the last 2 signs. */
export interface HealthReportDetail extends HealthReportRecord {
  cardnumber: string
  /** the document's kind; empty for a declaration stored before the kind was asked */
  cardtype: CardType | ''
}

export interface HealthReportParams {
  /** ignored: the server takes the account from the session */
  username?: string
  /** ignored: the server takes the name from the session */
  name?: string
  cardnumber: string
  /** the document's kind; without it the number is judged by its shape, as older apps send it */
  cardtype?: CardType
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

/** The kinds of identity document a declaration names, in the chooser's order. */
export const CARD_TYPES = [
  { value: '1', text: '居民身份证' },
  { value: '2', text: '护照' },
  { value: '3', text: '港澳居民来往内地通行证' },
  { value: '4', text: '台湾居民来往大陆通行证' },
  { value: '9', text: '其他证件' },
] as const

export type CardType = (typeof CARD_TYPES)[number]['value']

export const cardTypeText = (type: unknown): string => CARD_TYPES.find((t) => t.value === type)?.text ?? ''

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The number as it is checked and stored: no spaces, capital letters. */
export const normalCardNumber = (value: string): string => value.replace(/\s+/g, '').toUpperCase()

function identityCardProblem(v: string, today: Date): string | null {
  if (!/^\d{17}[\dX]$/.test(v)) return '身份证号码应为18位'
  const [y, m, d] = [v.slice(6, 10), v.slice(10, 12), v.slice(12, 14)].map(Number)
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born.getTime() > today.getTime()) return '身份证号码中的出生日期不正确'
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
  if (ID_CHECKS[sum % 11] !== v[17]) return '身份证号码校验位不正确，请核对后重新输入'
  return null
}

// ICAO document numbers are at most 9 signs; the mainland's are a letter and 8 digits (E12345678,
// EA1234567); the permits carry H or M (Hong Kong, Macao) and 8 digits, or 8 digits alone (Taiwan),
// with two digits of the issue count on older cards.
const PATTERNS: Record<Exclude<CardType, '1'>, [RegExp, string]> = {
  '2': [/^(?=.*\d)[A-Z0-9]{5,9}$/, '护照号码应为5至9位字母或数字'],
  '3': [/^[HM]\d{8}(\d{2})?$/, '港澳居民来往内地通行证号码应为H或M加8位数字'],
  '4': [/^\d{8}(\d{2})?$/, '台湾居民来往大陆通行证号码应为8位数字'],
  '9': [/^[0-9A-Z]{6,30}$/, '证件号码应为6至30位字母或数字'],
}

/**
 * What is wrong with a document number of the given kind, or null; the app and the server check
 * alike. A resident identity card must be 18 signs with a real birth date and its check digit.
 */
export function documentNumberProblem(type: CardType, value: string, today = new Date()): string | null {
  const v = normalCardNumber(value)
  if (type === '1') return identityCardProblem(v, today)
  const [pattern, text] = PATTERNS[type]
  return pattern.test(v) ? null : text
}

/**
 * What is wrong with a document number of an unnamed kind (older apps), or null. A number shaped
 * like a resident identity card (17 digits and a digit or X) must carry its check digit; passports
 * and other documents are 6 to 30 letters or digits.
 */
export function cardNumberProblem(value: string): string | null {
  const v = normalCardNumber(value)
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
