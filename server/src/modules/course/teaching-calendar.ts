import { addDays, daysBetween } from '../../util/clock.ts'

// Teaching weeks run Sunday to Saturday: a term's `start_date` is week 1's Sunday, and weekdays
// count 0 = Sunday … 6 = Saturday in meetings, in the grid and in the server's local day.

export interface TermSpan {
  id: number
  name: string
  /** Sunday of week 1, "YYYY-MM-DD" */
  start_date: string
  weeks: number
  /** 0 while no offering of the term is planned; absent when unknown */
  has_offerings?: number | boolean
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export const week1Sunday = (term: Pick<TermSpan, 'start_date'>) => term.start_date

/** The seven dates of week `week`, Sunday first. */
export function weekDates(term: Pick<TermSpan, 'start_date'>, week: number): string[] {
  const sunday = addDays(week1Sunday(term), 7 * (week - 1))
  return Array.from({ length: 7 }, (_, i) => addDays(sunday, i))
}

/** The weekday of a date, 0 = Sunday. */
export const weekdayOf = (isoDate: string) => new Date(isoDate + 'T00:00:00Z').getUTCDay()

export interface DatePlace<T extends TermSpan = TermSpan> {
  term: T
  week: number
  /** 0 = Sunday */
  weekday: number
}

/** The term, teaching week and weekday of a date, or null outside every term. */
export function locate<T extends TermSpan>(terms: readonly T[], isoDate: string): DatePlace<T> | null {
  for (const term of terms) {
    const offset = daysBetween(week1Sunday(term), isoDate)
    if (offset >= 0 && offset < term.weeks * 7) return { term, week: Math.floor(offset / 7) + 1, weekday: offset % 7 }
  }
  return null
}

/** The term holding today; in a break the next one if its offerings are planned, else the last that began. */
export function currentTerm<T extends TermSpan>(terms: readonly T[], today: string): T | null {
  const sorted = [...terms].sort((a, b) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : a.id - b.id))
  const holding = locate(sorted, today)
  if (holding) return holding.term
  const next = sorted.find((t) => week1Sunday(t) > today && (t.has_offerings === undefined || Number(t.has_offerings) > 0))
  const begun = sorted.filter((t) => week1Sunday(t) <= today)
  return next ?? begun[begun.length - 1] ?? sorted[0] ?? null
}

/** The week of a term to show today: clamped to the term's weeks. */
export function currentWeek(term: TermSpan, today: string): number {
  const week = Math.floor(daysBetween(week1Sunday(term), today) / 7) + 1
  return Math.min(Math.max(week, 1), term.weeks)
}

export interface WeekRule {
  start_week: number
  end_week: number
  /** 0 every week, 1 odd, 2 even */
  parity: number
}

export function runsInWeek(rule: WeekRule, week: number): boolean {
  if (week < rule.start_week || week > rule.end_week) return false
  return rule.parity === 0 || (rule.parity === 1 ? week % 2 === 1 : week % 2 === 0)
}

const PARITY_TEXT = ['', '(单)', '(双)']

/** "1-16周(单)"; several meetings with other weeks are joined by "、". */
export function weeksText(rules: readonly WeekRule[]): string {
  const texts = [...new Set(rules.map((r) => `${r.start_week === r.end_week ? r.start_week : `${r.start_week}-${r.end_week}`}周${PARITY_TEXT[r.parity] ?? ''}`))]
  return texts.join('、')
}

/** "周一第1-2节、周三第3-4节", Sunday first. */
export function periodText(meetings: readonly { weekday: number; first_section: number; last_section: number }[]): string {
  return [...meetings]
    .sort((a, b) => a.weekday - b.weekday || a.first_section - b.first_section)
    .map((m) => `${WEEKDAY_NAMES[m.weekday]}第${m.first_section === m.last_section ? m.first_section : `${m.first_section}-${m.last_section}`}节`)
    .filter((t, i, all) => all.indexOf(t) === i)
    .join('、')
}

/** "12/20" */
export const dayHeader = (isoDate: string) => `${Number(isoDate.slice(5, 7))}/${Number(isoDate.slice(8, 10))}`

export interface GridMeeting extends WeekRule {
  offering_id: number
  course: string
  /** what the cell shows under the name: the room, or the teacher's class */
  place?: string | null
  weekday: number
  first_section: number
  last_section: number
}

/**
 * The week's grid: seven columns (Sunday first) of `sections` cells, "<offering>#<name>" or "".
 * Where two offerings meet at once the lower id stands; "#" in a name becomes "＃".
 */
export function weekGrid(meetings: readonly GridMeeting[], week: number, sections: number): string[][] {
  return weekCells(meetings, week, sections).map((column) => column.map((m) => (m ? `${m.offering_id}#${m.course.replace(/#/g, '＃')}` : '')))
}

/** The place under each cell of `weekGrid`, "" for a free section. */
export function weekPlaces(meetings: readonly GridMeeting[], week: number, sections: number): string[][] {
  return weekCells(meetings, week, sections).map((column) => column.map((m) => m?.place ?? ''))
}

function weekCells(meetings: readonly GridMeeting[], week: number, sections: number): (GridMeeting | undefined)[][] {
  const owner: (GridMeeting | undefined)[][] = Array.from({ length: 7 }, () => Array<GridMeeting | undefined>(sections).fill(undefined))
  for (const m of meetings) {
    if (!runsInWeek(m, week)) continue
    const column = owner[m.weekday]
    if (!column) continue
    for (let s = Math.max(1, m.first_section); s <= Math.min(sections, m.last_section); s++) {
      const held = column[s - 1]
      if (!held || m.offering_id < held.offering_id) column[s - 1] = m
    }
  }
  return owner
}
