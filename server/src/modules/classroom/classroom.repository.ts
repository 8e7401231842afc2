/*
 * Read queries that go from places to the rooms on one floor, and from room ids to what occupies
 * those rooms. The ids of a floor's rooms feed the meeting and exam lookups. Meetings come back
 * for the whole term, so their week range and parity still have to be matched against the week in
 * question.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** Campus → building → floor of every room that has a floor, in display order. */
export function placeRows(db: Kysely<DB>) {
  return db
    .selectFrom('room_floors as f')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .innerJoin('campuses as c', 'c.id', 'b.campus_id')
    // PostgreSQL orders a DISTINCT only by columns it selects
    .select(['c.id as campus_id', 'c.name as campus', 'b.id as building_id', 'b.name as building', 'f.floor', 'c.sort as campus_sort', 'b.sort as building_sort'])
    .distinct()
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('b.sort')
    .orderBy('b.id')
    .orderBy('f.floor')
    .execute()
}

/**
 * The building join is there for the campus check: a building id paired with another campus's id
 * gives an empty list. Rooms with equal names are ordered by id, which keeps the order stable.
 */
export function roomsOnFloor(db: Kysely<DB>, campusId: number, buildingId: number, floor: number) {
  return db
    .selectFrom('room_floors as f')
    .innerJoin('rooms as r', 'r.id', 'f.room_id')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .select(['r.id', 'r.name', 'r.capacity'])
    .where('f.building_id', '=', buildingId)
    .where('f.floor', '=', floor)
    .where('b.campus_id', '=', campusId)
    .orderBy('r.name')
    .orderBy('r.id')
    .execute()
}

/** Meetings of a term held in some rooms on a weekday (0 = Sunday). */
export function meetingsInRooms(db: Kysely<DB>, roomIds: number[], termId: number, weekday: number) {
  // An empty id list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (roomIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('course_sessions as s')
    .innerJoin('teaching_classes as tc', 'tc.id', 's.teaching_class_id')
    .select(['s.room_id', 's.first_section', 's.last_section', 's.start_week', 's.end_week', 's.parity'])
    .where('s.room_id', 'in', roomIds)
    .where('s.weekday', '=', weekday)
    .where('tc.term_id', '=', termId)
    .execute()
}

/**
 * Exams are matched by calendar date, not by weekday and term as meetings are.
 */
export function examsInRooms(db: Kysely<DB>, roomIds: number[], date: string) {
  if (roomIds.length === 0) return Promise.resolve([])
  return db.selectFrom('exams').select(['room_id', 'first_section', 'last_section']).where('room_id', 'in', roomIds).where('date', '=', date).execute()
}

/**
 * Several events may fall on one date; a single no-class row is enough to decide.
 */
export async function isNoClassDay(db: Kysely<DB>, date: string): Promise<boolean> {
  const row = await db.selectFrom('calendar_events').select('id').where('date', '=', date).where('no_class', '=', 1).limit(1).executeTakeFirst()
  return row !== undefined
}
