import type { ClassManageFlag, ClassManageTile } from '@lanxi/contract'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface ChosenDay {
  year: number
  month: number
  day: number
}

/** "周三9月1日"; the weekday is taken from the date itself, not from a parsed text. */
export function dayHeader(d: ChosenDay): string {
  const weekday = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()
  return `周${WEEKDAYS[weekday]}${d.month}月${d.day}日`
}

/** The moment the chosen day begins at 00:00 UTC, whole seconds (the server reads it as a Shanghai date). */
export function dayStartSeconds(d: ChosenDay): number {
  return Date.UTC(d.year, d.month - 1, d.day) / 1000
}

export function todayOf(now: Date): ChosenDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

const BY_FLAG: Record<ClassManageFlag, string> = {
  inschool: '/pages/template/classManage/inSchool/classList',
  askleave: '/pages/template/classManage/askLeave/classList',
  healthreport: '/pages/template/classManage/healthReport/classList',
}

/** The class list a tile opens: by its flag, by its position when it carries none. */
export function tileTarget(tile: Partial<ClassManageTile>, index: number): string {
  const flag = tile.flag
  if (flag && flag in BY_FLAG) return BY_FLAG[flag as ClassManageFlag]
  return index === 0 ? BY_FLAG.inschool : index === 1 ? BY_FLAG.askleave : BY_FLAG.healthreport
}
