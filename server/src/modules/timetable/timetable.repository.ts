import type { LessonRecord } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { LocalParts } from '../../util/clock.ts'
import { readCalendar, termWeekIn, type SchoolCalendar, type TermWeek } from './calendar.ts'
import { seasonOf, type Season } from './seasons.ts'
import { compiledOnce, type DB } from '../database.ts'

/** The sections of one season's timetable, in order. */
export function sectionTimes(db: Kysely<DB>, season: Season) {
  return db.selectFrom('section_times').select(['idx', 'start_time', 'end_time']).where('season', '=', season).orderBy('idx').execute()
}

/**
 * Offering ids of a term a user takes (his class's and his own enrolments), teaches, or both. The
 * reads start from the user's own rows, so that a term of thousands of offerings is never walked:
 * CROSS JOIN keeps SQLite to that order (PostgreSQL plans it as the inner join it is), which it would
 * not find by itself without table statistics. `repeats` may give an id twice (taken by the class
 * and taught, say): enough inside IN, and it spares the sort that drops them.
 */
export function offeringIdsOf(db: Kysely<DB>, userId: number, termId: number, as: 'student' | 'teacher' | 'both', repeats = false) {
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
  const taken = repeats ? viaClass.unionAll(own) : viaClass.union(own)
  if (as === 'student') return taken
  return repeats ? taken.unionAll(taught) : taken.union(taught)
}

type DayOfTerm = {
  termId: number
  weekday: number
  week: number
  /** 1 in odd weeks, 2 in even ones: meetings of parity 0 come every week */
  parity: number
}

function sessionsOfDay(db: Kysely<DB>, v: DayOfTerm) {
  return db
    .selectFrom('course_sessions as s')
    .innerJoin('teaching_classes as tc', 'tc.id', 's.teaching_class_id')
    .where('tc.term_id', '=', v.termId)
    .where('s.weekday', '=', v.weekday)
    .where('s.start_week', '<=', v.week)
    .where('s.end_week', '>=', v.week)
    .where('s.parity', 'in', [0, v.parity])
}

const dayOfTerm = (termWeek: TermWeek, weekday: number): DayOfTerm => ({ termId: termWeek.termId, weekday, week: termWeek.week, parity: termWeek.week % 2 === 1 ? 1 : 2 })

// built and compiled once: home runs them on every request
const anyMeeting = compiledOnce((db, v: DayOfTerm) => sessionsOfDay(db, v).select('s.id').limit(1))
const meetingsOfUser = compiledOnce((db, v: DayOfTerm & { userId: number }) =>
  sessionsOfDay(db, v)
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 's.room_id')
    .select(['s.first_section', 's.last_section', 'c.name as course', 'r.name as room'])
    .where('s.teaching_class_id', 'in', offeringIdsOf(db, v.userId, v.termId, 'both', true))
    .orderBy('s.first_section')
    .orderBy('s.id'),
)

/** Whether any lesson of the school meets on this day (a teaching day). */
export async function isTeachingDay(db: Kysely<DB>, day: LocalParts, calendar?: SchoolCalendar): Promise<boolean> {
  const termWeek = termWeekIn(calendar ?? (await readCalendar(db)), day.isoDate)
  if (!termWeek) return false
  return (await anyMeeting.first(db, dayOfTerm(termWeek, day.weekday))) !== undefined
}

/**
 * A user's lessons of one day, in section order: the courses the user's class or the user is
 * enrolled in, and the ones the user teaches. With the process's copy of the calendar it is one
 * statement.
 */
export async function lessonsOf(db: Kysely<DB>, userId: number, day: LocalParts, calendar?: SchoolCalendar): Promise<LessonRecord[]> {
  const school = calendar ?? (await readCalendar(db))
  const termWeek = termWeekIn(school, day.isoDate)
  if (!termWeek) return []
  const rows = await meetingsOfUser.all(db, { ...dayOfTerm(termWeek, day.weekday), userId })
  const sections = school.sections[seasonOf(day.isoDate)]
  return rows.map((row) => ({
    start_time: `${sections.get(row.first_section)?.start_time ?? ''} 第${row.first_section}节`,
    end_time: `${sections.get(row.last_section)?.end_time ?? ''} 第${row.last_section}节`,
    name: row.course,
    address: row.room ?? '',
  }))
}
