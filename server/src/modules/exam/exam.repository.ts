import type { Kysely } from 'kysely'
import { offeringIdsOf } from '../timetable/timetable.repository.ts'
import type { DB } from '../database.ts'

/** A student's exams of a term, in time order. */
export function examsOf(db: Kysely<DB>, userId: number, termId: number) {
  return db
    .selectFrom('exams as e')
    .innerJoin('teaching_classes as tc', 'tc.id', 'e.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 'e.room_id')
    .select(['e.id', 'c.name', 'e.kind', 'e.date', 'e.start_time', 'e.end_time', 'r.name as room'])
    // from the student's own offerings, never a walk through every offering of the term
    .where('e.teaching_class_id', 'in', offeringIdsOf(db, userId, termId, 'student'))
    .orderBy('e.date')
    .orderBy('e.start_time')
    .orderBy('e.id')
    .execute()
}
