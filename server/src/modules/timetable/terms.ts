import { addDays } from '../../util/clock.ts'

export interface TermSeed {
  name: string
  year_start: number
  semester: 1 | 2
  start_date: string
  weeks: number
}

const TERM_WEEKS = 20

/** The Sunday before the first Monday on or after a date: week 1 runs Sunday to Saturday. */
function week1SundayFrom(isoDate: string): string {
  const weekday = new Date(isoDate + 'T00:00:00Z').getUTCDay() // 0 Sunday
  return addDays(isoDate, ((8 - weekday) % 7) - 1)
}

export function termsOfYear(year: number): TermSeed[] {
  return [
    { name: `${year}-${year + 1}学年第一学期`, year_start: year, semester: 1, start_date: week1SundayFrom(`${year}-09-01`), weeks: TERM_WEEKS },
    { name: `${year}-${year + 1}学年第二学期`, year_start: year, semester: 2, start_date: week1SundayFrom(`${year + 1}-02-20`), weeks: TERM_WEEKS },
  ]
}

/**
 * The terms of the academic year that contains `isoDate` (starting in August) and of the year
 * before, oldest first. Deriving them from the seed date keeps a fresh demo database current.
 */
export function demoTerms(isoDate: string): { terms: TermSeed[]; current: TermSeed } {
  const [year, month] = isoDate.split('-').map(Number)
  const academicYear = month >= 8 ? year : year - 1
  const terms = [...termsOfYear(academicYear - 1), ...termsOfYear(academicYear)]
  const thisYear = terms.slice(2)
  // between the terms (summer, winter break) the timetable shows the term that comes next
  const current = month >= 2 && month < 8 && isoDate >= addDays(thisYear[1].start_date, -20) ? thisYear[1] : thisYear[0]
  return { terms, current }
}
