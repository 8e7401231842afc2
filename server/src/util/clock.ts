/** The source of "now", injectable so that tests can pin the date. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/**
 * The clock of the setting CLOCK_NOW (an ISO instant such as "2026-10-14T09:30:00+08:00"): it starts
 * there when the server starts and runs on, so a demo or a test can live on a teaching Wednesday.
 * Unset, the system clock.
 */
export function clockFromSetting(value: string | undefined, now: () => number = Date.now): Clock {
  const text = value?.trim()
  if (!text) return systemClock
  const start = Date.parse(text)
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(start)) {
    throw new Error(`Setting CLOCK_NOW must be an ISO instant such as 2026-10-14T09:30:00+08:00, not "${text}"`)
  }
  const boot = now()
  return () => new Date(start + (now() - boot))
}

export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000)
}

// The university keeps China Standard Time, which has had no daylight saving since 1991.
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

export interface LocalParts {
  year: number
  month: number
  day: number
  /** 0 = Sunday … 6 = Saturday, as teaching weeks count */
  weekday: number
  hour: number
  minute: number
  /** "YYYY-MM-DD" */
  isoDate: string
}

export function shanghaiParts(date: Date): LocalParts {
  const shifted = new Date(date.getTime() + SHANGHAI_OFFSET_MS)
  const year = shifted.getUTCFullYear()
  const month = shifted.getUTCMonth() + 1
  const day = shifted.getUTCDate()
  return {
    year,
    month,
    day,
    weekday: shifted.getUTCDay(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    isoDate: `${year}-${pad2(month)}-${pad2(day)}`,
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "HH:MM" of a moment, in Shanghai time. */
export function shanghaiTime(date: Date): string {
  const p = shanghaiParts(date)
  return `${pad2(p.hour)}:${pad2(p.minute)}`
}

/** Whole days from one "YYYY-MM-DD" to another (calendar dates, no time zone involved). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / 86400000)
}

export function addDays(isoDate: string, days: number): string {
  return new Date(Date.parse(isoDate + 'T00:00:00Z') + days * 86400000).toISOString().slice(0, 10)
}

/** Unix seconds of a Shanghai wall-clock time. */
export function shanghaiUnix(isoDate: string, hhmm = '00:00'): number {
  return Math.floor((Date.parse(`${isoDate}T${hhmm}:00Z`) - SHANGHAI_OFFSET_MS) / 1000)
}
