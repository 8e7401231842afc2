import type { Kysely } from 'kysely'
import { locate, type TermSpan } from '../course/teaching-calendar.ts'
import { SEASONS, type Season } from './seasons.ts'
import type { DB } from '../database.ts'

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
  /** every term, the latest start first (so the later term wins where two overlap) */
  terms: TermSpan[]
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
  return { terms, sections }
}

/** The term that a date falls in, with its week (Sunday to Saturday), or null outside every term. */
export function termWeekIn(calendar: SchoolCalendar, isoDate: string): TermWeek | null {
  const place = locate(calendar.terms, isoDate)
  return place && { termId: place.term.id, termName: place.term.name, week: place.week }
}
