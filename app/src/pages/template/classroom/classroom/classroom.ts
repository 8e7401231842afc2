/**
 * Builds checked local calendar dates with their Chinese heading line, numbers sections and tests
 * an in-use flag. Both date makers store the weekday that dateLine uses as an index, so this array
 * must start with Sunday. No state is kept between calls.
 */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface ChosenDate {
  year: number
  month: number
  day: number
  /** 0 = Sunday … 6 = Saturday */
  weekday: number
}

/** A calendar date from its parts, in local time: a parsed "YYYY-MM-DD" would be read as UTC. */
export function chosenDate(year: number | string, month: number | string, day: number | string): ChosenDate | null {
  const y = Number(year)
  const m = Number(month)
  const d = Number(day)
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null
  const date = new Date(y, m - 1, d)
  // Date rolls impossible days over: 30 February becomes 1 or 2 March, so the month no longer
  // matches and the result is null.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return { year: y, month: m, day: d, weekday: date.getDay() }
}

export function today(now = new Date()): ChosenDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), weekday: now.getDay() }
}

/** "周一3月15日" */
export function dateLine(date: ChosenDate): string {
  return `周${WEEKDAY_CHARS[date.weekday] ?? ''}${date.month}月${date.day}日`
}

/** Section heads 1…n: "01" to "09", then 10, 11, … */
export function sectionHeads(count: unknown): string[] {
  const n = Number(count)
  if (!Number.isInteger(n) || n <= 0) return []
  return Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'))
}

/**
 * Number(true) is 1, so the second test keeps a boolean from counting; 1 and "1" both do.
 */
export const inUse = (value: unknown) => Number(value) === 1 && value !== true
