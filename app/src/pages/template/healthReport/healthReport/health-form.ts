/*
 * Holds the rules of a health declaration: the blank form, which region choosers may open, and the
 * checks that turn a filled form into the values to send. A region field that still holds its own
 * prompt text counts as not chosen, and both the chooser rules and the final checks rest on that.
 * The functions only read the form, so the caller resets the lower levels after a new choice, with
 * levelsBelow naming them.
 */
import { documentNumberProblem, normalCardNumber, type CardType } from '@lanxi/contract'

export const PLACEHOLDERS = {
  country: '请选择国家',
  province: '请选择省份',
  city: '请选择城市',
  community: '请选择社区',
} as const

export type RegionLevel = keyof typeof PLACEHOLDERS
/**
 * Ordered from widest to narrowest; levelsBelow slices by position, so a reorder would change
 * which levels get reset.
 */
export const LEVELS: readonly RegionLevel[] = ['country', 'province', 'city', 'community']
export const CHINA = '中国'

export const INCOMPLETE = '信息填写不全'
export const PLEDGE_MISSING = '请勾选承诺书'

export interface HealthForm {
  name: string
  cardtype: CardType
  cardnumber: string
  temperature: string
  healthstatus: '1' | '2'
  inschool: '0' | '1'
  remark: string
  country: string
  province: string
  city: string
  community: string
  address: string
  pledge: boolean
}

export function emptyHealthForm(name: string): HealthForm {
  return {
    name,
    // most students declare with their resident identity card
    cardtype: '1',
    cardnumber: '',
    temperature: '',
    healthstatus: '1',
    inschool: '0',
    remark: '',
    ...PLACEHOLDERS,
    address: '',
    pledge: false,
  }
}

/**
 * An empty string counts as chosen here, so a level is reset by writing its prompt back, not by
 * clearing it.
 */
export function chosen(form: Pick<HealthForm, RegionLevel>, level: RegionLevel): boolean {
  return form[level] !== PLACEHOLDERS[level]
}

/** China, or no country chosen yet: the levels below the country apply. */
function domestic(form: Pick<HealthForm, RegionLevel>): boolean {
  return form.country === CHINA || !chosen(form, 'country')
}

/** Whether a tap on a level's row opens its chooser. */
export function canOpen(form: Pick<HealthForm, RegionLevel>, level: RegionLevel): boolean {
  switch (level) {
    case 'country':
      return true
    case 'province':
      // Stricter than domestic(): with no country chosen yet the province stays shut.
      return form.country === CHINA
    case 'city':
      return domestic(form) && chosen(form, 'province')
    case 'community':
      return domestic(form) && chosen(form, 'city')
  }
}

/** The levels below `level`, which a new choice at `level` resets. */
export function levelsBelow(level: RegionLevel): RegionLevel[] {
  // 'province' sits at index 1, so slice(2) gives city and community; 'community' gives an empty
  // list.
  return LEVELS.slice(LEVELS.indexOf(level) + 1)
}

export type Submission =
  | { ok: false; toast: string }
  | {
      ok: true
      values: Pick<HealthForm, 'cardtype' | 'cardnumber' | 'temperature' | 'healthstatus' | 'inschool' | 'remark' | 'address' | RegionLevel>
    }

/** The checks of "提交" in their order; the first failure is the one shown. */
export function checkSubmission(form: HealthForm, today = new Date()): Submission {
  // The remark may stay empty, so it is not listed; a text of spaces alone counts as unfilled.
  const filled = [form.cardnumber, form.temperature, form.address].every((v) => v.trim() !== '')
  const home = domestic(form)
  // With no country chosen `home` is true and the country itself fails this check, so an untouched
  // form cannot pass as abroad.
  if (home && !(filled && LEVELS.every((l) => chosen(form, l)))) return { ok: false, toast: INCOMPLETE }
  if (!home && !filled) return { ok: false, toast: INCOMPLETE }
  const card = documentNumberProblem(form.cardtype, form.cardnumber, today)
  if (card) return { ok: false, toast: card }
  if (!form.pledge) return { ok: false, toast: PLEDGE_MISSING }
  return {
    ok: true,
    values: {
      cardtype: form.cardtype,
      cardnumber: normalCardNumber(form.cardnumber),
      temperature: form.temperature.trim(),
      healthstatus: form.healthstatus,
      inschool: form.inschool,
      remark: form.remark,
      address: form.address.trim(),
      country: form.country,
      // abroad the levels below the country are sent empty, whatever was chosen before
      province: home ? form.province : '',
      city: home ? form.city : '',
      community: home ? form.community : '',
    },
  }
}

export const FOOTER = [
  {
    text: '我要申报',
    pagePath: '/pages/template/healthReport/healthReport/index',
    iconPath: '/static/images/inSchool/zxqj_n.png',
    selectedIconPath: '/static/images/inSchool/zxqj_y.png',
  },
  {
    text: '申报记录',
    pagePath: '/pages/template/healthReport/healthReportRecord/healthReportRecord',
    iconPath: '/static/images/inSchool/dkjl_n.png',
    selectedIconPath: '/static/images/inSchool/dkjl_y.png',
  },
]

/**
 * Both 1 and '1' match; null, undefined and other values fall to the second word.
 */
export const healthWord = (s: unknown) => (Number(s) === 1 ? '健康' : '其他')
export const conditionWord = (s: unknown) => (Number(s) === 1 ? '正常' : '异常')
/** "中国-广东省"; abroad "日本-" */
export const placeLine = (country: unknown, province: unknown) => `${country ?? ''}-${province ?? ''}`
