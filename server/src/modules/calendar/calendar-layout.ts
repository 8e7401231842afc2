import type { CalendarMonth } from '@lanxi/contract'
import { addDays, pad2 } from '../../util/clock.ts'
import { locate, week1Sunday, weekdayOf, type TermSpan } from '../course/teaching-calendar.ts'

export interface DayEvent {
  title: string
  tag: string
}

const monthStart = (year: number, month: number) => `${year}-${pad2(month)}-01`

/**
 * The months from the one holding week 1 of the first term to the one holding the last week of the
 * last term, each as Sunday-first week rows; a week row is numbered when its Sunday is a teaching
 * week's. A day of a neighbouring month is blank in this month's block (and never today).
 */
export function yearLayout(terms: readonly TermSpan[], events: ReadonlyMap<string, DayEvent>, today: string): CalendarMonth[] {
  if (terms.length === 0) return []
  const sorted = [...terms].sort((a, b) => (a.start_date < b.start_date ? -1 : 1))
  const first = week1Sunday(sorted[0])
  const lastTerm = sorted[sorted.length - 1]
  const last = addDays(week1Sunday(lastTerm), lastTerm.weeks * 7 - 1)
  let year = Number(first.slice(0, 4))
  let month = Number(first.slice(5, 7))
  const months: CalendarMonth[] = []
  while (monthStart(year, month) <= last) {
    const start = monthStart(year, month)
    const prefix = start.slice(0, 7)
    const weeks: CalendarMonth['weeks'] = []
    for (let sunday = addDays(start, -weekdayOf(start)); sunday.slice(0, 7) <= prefix; sunday = addDays(sunday, 7)) {
      const place = locate(sorted, sunday)
      weeks.push({
        weekName: place ? String(place.week) : '',
        days: Array.from({ length: 7 }, (_, i) => {
          const date = addDays(sunday, i)
          const same = date.slice(0, 7) === prefix
          const event = same ? events.get(date) : undefined
          return {
            day: Number(date.slice(8, 10)),
            is_show: same ? 1 : 0,
            is_same_month: same ? 1 : 0,
            is_now: same && date === today ? 1 : 0,
            title: event?.title ?? '',
            tag: event?.tag ?? '',
          }
        }),
      })
    }
    months.push({ month: `${month}月`, weeks })
    month += 1
    if (month > 12) {
      month = 1
      year += 1
    }
  }
  return months
}
