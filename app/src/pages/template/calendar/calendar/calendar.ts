import type { CalendarDay, CalendarMonth, CalendarWeek } from '@lanxi/contract'

/** The month's watermark and the events' orange. */
export const CALENDAR_COLOURS = { watermark: '#efefef', event: '#ff7900' } as const

export const DAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface DayView {
  /** the number to show, '' for a blank cell */
  number: string
  /** today, within this month's block */
  today: boolean
  /** the event name under the number, '' for none */
  title: string
  tag: string
}

const flag = (v: unknown) => Number(v) === 1

export function dayView(day: Partial<CalendarDay> | undefined): DayView {
  const same = flag(day?.is_same_month)
  return {
    number: same && flag(day?.is_show) ? String(day?.day ?? '') : '',
    today: same && flag(day?.is_now),
    title: same && day?.title ? String(day.title) : '',
    tag: same ? String(day?.tag ?? '') : '',
  }
}

const numbered = (w: CalendarWeek) => w.weekName !== '' && w.weekName !== undefined && w.weekName !== null

/** The week cell's text: "第N周" for a teaching week, blank for a week outside teaching. */
export function weekLabel(week: Partial<CalendarWeek>): string {
  return numbered(week as CalendarWeek) ? `第${week.weekName}周` : ''
}

/**
 * The weeks a month block draws. Weeks outside teaching (registration, the breaks) carry events too,
 * so a month with a teaching week or an event is drawn whole, its unnumbered weeks without a number;
 * a month with neither is left out.
 */
export function shownWeeks(month: Partial<CalendarMonth> | undefined): CalendarWeek[] {
  const weeks = (Array.isArray(month?.weeks) ? month.weeks : []).filter((w): w is CalendarWeek => !!w && typeof w === 'object')
  const hasEvent = (w: CalendarWeek) => (Array.isArray(w.days) ? w.days : []).some((d) => dayView(d).title !== '')
  return weeks.some((w) => numbered(w) || hasEvent(w)) ? weeks : []
}

/** A tap opens the event panel for a day with an event of this month, and closes it otherwise. */
export function panelFor(view: DayView): { title: string; tag: string } | null {
  return view.title ? { title: view.title, tag: view.tag } : null
}
