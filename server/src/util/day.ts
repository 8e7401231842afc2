import { addDays, shanghaiParts, shanghaiUnix } from './clock.ts'

// Days as the university lives them (Asia/Shanghai), from the server clock: never the
// database's date, which is UTC and turns over at 08:00 local time.

/** Unix seconds, start included, end excluded. */
export interface Range {
  from: number
  to: number
  /** "YYYY-MM-DD" of the first and the last day */
  firstDay: string
  lastDay: string
}

/** "YYYY-MM-DD" of the moment in Shanghai. */
export function today(now: Date): string {
  return shanghaiParts(now).isoDate
}

function rangeOf(firstDay: string, days: number): Range {
  const after = addDays(firstDay, days)
  return { from: shanghaiUnix(firstDay), to: shanghaiUnix(after), firstDay, lastDay: addDays(after, -1) }
}

/** The Shanghai day holding `now`. */
export function dayRange(now: Date): Range {
  return rangeOf(today(now), 1)
}

/** The week (Sunday to Saturday, as the timetable and the calendar count weeks) holding `now`. */
export function weekRange(now: Date): Range {
  const p = shanghaiParts(now)
  // weekday counts from Sunday (0)
  return rangeOf(addDays(p.isoDate, -p.weekday), 7)
}

/** The calendar month holding `now`. */
export function monthRange(now: Date): Range {
  const p = shanghaiParts(now)
  const first = `${p.year}-${String(p.month).padStart(2, '0')}-01`
  const next = p.month === 12 ? `${p.year + 1}-01-01` : `${p.year}-${String(p.month + 1).padStart(2, '0')}-01`
  const days = Math.round((Date.parse(next) - Date.parse(first)) / 86400000)
  return rangeOf(first, days)
}

/** The Shanghai day of a stored Unix-seconds time. */
export function dayOf(unixSecondsValue: number): string {
  return today(new Date(unixSecondsValue * 1000))
}
