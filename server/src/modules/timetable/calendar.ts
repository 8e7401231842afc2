import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { addDays, daysBetween } from '../../util/clock.ts'
import { SEASONS, type Season } from './seasons.ts'

// The terms and the seasons' section times are the same for every user and change only with the
// seed or a migration: a process reads them once and keeps them (home.cache.ts holds the copy).

export interface TermWeek {
  termId: number
  termName: string
  /** 1-based teaching week */
  week: number
}

export interface SectionTime {
  start_time: string
  end_time: string
}

export interface SchoolCalendar {
  /** every term, the latest start first; `end_date` is the day after its last week */
  terms: { id: number; name: string; start_date: string; end_date: string }[]
  sections: Record<Season, Map<number, SectionTime>>
}

/** Every term and section time, as a process keeps them. */
export async function readCalendar(db: Kysely<DB>): Promise<SchoolCalendar> {
  const [terms, times] = await Promise.all([
    db.selectFrom('terms').select(['id', 'name', 'start_date', 'weeks']).orderBy('start_date', 'desc').orderBy('id', 'desc').execute(),
    db.selectFrom('section_times').select(['season', 'idx', 'start_time', 'end_time']).orderBy('season').orderBy('idx').execute(),
  ])
  const sections = Object.fromEntries(SEASONS.map((season) => [season, new Map<number, SectionTime>()])) as SchoolCalendar['sections']
  for (const t of times) sections[t.season as Season]?.set(t.idx, { start_time: t.start_time, end_time: t.end_time })
  return { terms: terms.map((t) => ({ id: t.id, name: t.name, start_date: t.start_date, end_date: addDays(t.start_date, t.weeks * 7) })), sections }
}

/** The term that a date falls in, with its week (Sunday to Saturday), or null outside every term. */
export function termWeekIn(calendar: SchoolCalendar, isoDate: string): TermWeek | null {
  for (const term of calendar.terms) {
    if (term.start_date <= isoDate && isoDate < term.end_date) {
      return { termId: term.id, termName: term.name, week: Math.floor(daysBetween(term.start_date, isoDate) / 7) + 1 }
    }
  }
  return null
}
