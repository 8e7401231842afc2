import type { LessonRecord } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { addDays, daysBetween, type LocalParts } from '../../util/clock.ts'
import { seasonOf, type Season } from './seasons.ts'

export interface TermWeek {
  termId: number
  termName: string
  /** 1-based teaching week */
  week: number
}

/** The sections of one season's timetable, in order. */
export function sectionTimes(db: Kysely<DB>, season: Season) {
  return db.selectFrom('section_times').select(['idx', 'start_time', 'end_time']).where('season', '=', season).orderBy('idx').execute()
}

/** The term that a date falls in, with its week (Sunday to Saturday), or null outside every term. */
export async function termWeekOf(db: Kysely<DB>, isoDate: string): Promise<TermWeek | null> {
  const terms = await db.selectFrom('terms').select(['id', 'name', 'start_date', 'weeks']).where('start_date', '<=', isoDate).orderBy('start_date', 'desc').execute()
  for (const term of terms) {
    if (isoDate < addDays(term.start_date, term.weeks * 7)) {
      return { termId: term.id, termName: term.name, week: Math.floor(daysBetween(term.start_date, isoDate) / 7) + 1 }
    }
  }
  return null
}

/**
 * Offering ids of a term a user takes (his class's and his own enrolments), teaches, or both. The
 * reads start from the user's own rows, so that a term of thousands of offerings is never walked:
 * CROSS JOIN keeps SQLite to that order (PostgreSQL plans it as the inner join it is), which it would
 * not find by itself without table statistics.
 */
export function offeringIdsOf(db: Kysely<DB>, userId: number, termId: number, as: 'student' | 'teacher' | 'both') {
  const taught = db.selectFrom('teaching_classes as tc').select('tc.id').where('tc.teacher_id', '=', userId).where('tc.term_id', '=', termId)
  if (as === 'teacher') return taught
  const viaClass = db
    .selectFrom('users as u')
    .crossJoin('class_enrolments as ce')
    .crossJoin('teaching_classes as tc')
    .select('tc.id')
    .where('u.id', '=', userId)
    .whereRef('ce.class_id', '=', 'u.class_id')
    .whereRef('tc.id', '=', 'ce.teaching_class_id')
    .where('tc.term_id', '=', termId)
  const own = db
    .selectFrom('student_enrolments as se')
    .crossJoin('teaching_classes as tc')
    .select('tc.id')
    .where('se.user_id', '=', userId)
    .whereRef('tc.id', '=', 'se.teaching_class_id')
    .where('tc.term_id', '=', termId)
  return as === 'student' ? viaClass.union(own) : viaClass.union(own).union(taught)
}

function sessionsOfDay(db: Kysely<DB>, termWeek: TermWeek, weekday: number) {
  const parity = termWeek.week % 2 === 1 ? 1 : 2
  return db
    .selectFrom('course_sessions as s')
    .innerJoin('teaching_classes as tc', 'tc.id', 's.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 's.room_id')
    .select(['s.id', 's.first_section', 's.last_section', 'c.name as course', 'r.name as room', 'tc.id as teachingClassId'])
    .where('tc.term_id', '=', termWeek.termId)
    .where('s.weekday', '=', weekday)
    .where('s.start_week', '<=', termWeek.week)
    .where('s.end_week', '>=', termWeek.week)
    .where('s.parity', 'in', [0, parity])
}

/** Whether any lesson of the school meets on this day (a teaching day). */
export async function isTeachingDay(db: Kysely<DB>, day: LocalParts): Promise<boolean> {
  const termWeek = await termWeekOf(db, day.isoDate)
  if (!termWeek) return false
  return (await sessionsOfDay(db, termWeek, day.weekday).limit(1).execute()).length > 0
}

/**
 * A user's lessons of one day, in section order: the courses the user's class or the user is
 * enrolled in, and the ones the user teaches.
 */
export async function lessonsOf(db: Kysely<DB>, userId: number, day: LocalParts): Promise<LessonRecord[]> {
  const termWeek = await termWeekOf(db, day.isoDate)
  if (!termWeek) return []
  const rows = await sessionsOfDay(db, termWeek, day.weekday)
    .where('s.teaching_class_id', 'in', offeringIdsOf(db, userId, termWeek.termId, 'both'))
    .orderBy('s.first_section')
    .orderBy('s.id')
    .execute()
  if (rows.length === 0) return []
  const sections = new Map((await sectionTimes(db, seasonOf(day.isoDate))).map((s) => [s.idx, s]))
  return rows.map((row) => ({
    start_time: `${sections.get(row.first_section)?.start_time ?? ''} 第${row.first_section}节`,
    end_time: `${sections.get(row.last_section)?.end_time ?? ''} 第${row.last_section}节`,
    name: row.course,
    address: row.room ?? '',
  }))
}
