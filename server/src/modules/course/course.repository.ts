import type { Kysely } from 'kysely'
import { offeringIdsOf } from '../timetable/timetable.repository.ts'
import type { GridMeeting, TermSpan } from './teaching-calendar.ts'
import type { DB } from '../database.ts'

/**
 * The same user id can stand for a student or a teacher; `kind` picks whether offerings taken or
 * taught are meant.
 */
export type Viewer = { kind: 'student'; userId: number } | { kind: 'teacher'; userId: number }

/** Every term, oldest first, each saying whether it has offerings yet. */
export function listTerms(db: Kysely<DB>): Promise<TermSpan[]> {
  // `exists` adds a flag without joining, so a term with many offerings still gives one row and a
  // term with none stays in the list.
  return db
    .selectFrom('terms as t')
    .select(['t.id', 't.name', 't.start_date', 't.weeks'])
    .select((eb) => eb.exists(eb.selectFrom('teaching_classes as tc').select('tc.id').whereRef('tc.term_id', '=', 't.id')).as('has_offerings'))
    .orderBy('t.start_date')
    .orderBy('t.id')
    .execute()
}

export function findTerm(db: Kysely<DB>, id: number): Promise<TermSpan | undefined> {
  // Unlike `listTerms`, this does not select `has_offerings`, so do not rely on that flag here.
  return db.selectFrom('terms').select(['id', 'name', 'start_date', 'weeks']).where('id', '=', id).executeTakeFirst()
}

/** How many sections a day has: every grid has one cell per section. */
export async function sectionCount(db: Kysely<DB>): Promise<number> {
  // Some drivers return a count as a string, hence the conversion before it is used as an array
  // length.
  const row = await db.selectFrom('sections').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Offering ids of a term the viewer takes (class or own enrolment) or teaches. */
const offeringsOf = (db: Kysely<DB>, viewer: Viewer, termId: number) => offeringIdsOf(db, viewer.userId, termId, viewer.kind)

/** The viewer's meetings of a term, for the week grid. */
export function meetingsOf(db: Kysely<DB>, viewer: Viewer, termId: number): Promise<GridMeeting[]> {
  return db
    .selectFrom('course_sessions as s')
    .innerJoin('teaching_classes as tc', 'tc.id', 's.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 's.room_id')
    .select(['tc.id as offering_id', 'c.name as course', 's.weekday', 's.first_section', 's.last_section', 's.start_week', 's.end_week', 's.parity'])
    // a student looks for the room, a teacher for the class he teaches there
    .select(viewer.kind === 'teacher' ? 'tc.name as place' : 'r.name as place')
    .where('s.teaching_class_id', 'in', offeringsOf(db, viewer, termId))
    .execute()
}

/** Whether the viewer takes or teaches an offering (any term). */
export async function canSeeOffering(db: Kysely<DB>, viewer: Viewer, offeringId: number): Promise<boolean> {
  // Offerings are looked up per term, so the offering's own term is fetched first; that is why
  // callers need not pass one. An unknown id gives false.
  const tc = await db.selectFrom('teaching_classes').select(['id', 'term_id', 'teacher_id']).where('id', '=', offeringId).executeTakeFirst()
  if (!tc) return false
  const row = await db.selectFrom(offeringsOf(db, viewer, tc.term_id).as('o')).select('o.id').where('o.id', '=', offeringId).executeTakeFirst()
  return row !== undefined
}

export async function offeringDetail(db: Kysely<DB>, offeringId: number) {
  // The teacher is a left join, so an offering without one is still found, with `teacher` null.
  const head = await db
    .selectFrom('teaching_classes as tc')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('users as t', 't.id', 'tc.teacher_id')
    .select(['tc.id', 'c.name', 't.name as teacher'])
    .where('tc.id', '=', offeringId)
    .executeTakeFirst()
  // Undefined means there is no such offering; one that exists without meetings returns an empty
  // `meetings` array instead.
  if (!head) return undefined
  // Rooms are also left joined, so a meeting with no room assigned stays in the list with `room`
  // null.
  const meetings = await db
    .selectFrom('course_sessions as s')
    .leftJoin('rooms as r', 'r.id', 's.room_id')
    .select(['s.weekday', 's.first_section', 's.last_section', 's.start_week', 's.end_week', 's.parity', 'r.name as room'])
    .where('s.teaching_class_id', '=', offeringId)
    .orderBy('s.id')
    .execute()
  return { ...head, meetings }
}
