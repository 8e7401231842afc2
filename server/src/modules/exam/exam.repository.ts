import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** A student's exams of a term, in time order. */
export function examsOf(db: Kysely<DB>, userId: number, termId: number) {
  return db
    .selectFrom('exams as e')
    .innerJoin('teaching_classes as tc', 'tc.id', 'e.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .leftJoin('rooms as r', 'r.id', 'e.room_id')
    .select(['e.id', 'c.name', 'e.kind', 'e.date', 'e.start_time', 'e.end_time', 'r.name as room'])
    .where('tc.term_id', '=', termId)
    .where((eb) =>
      eb.or([
        eb('tc.id', 'in', eb.selectFrom('class_enrolments as ce').innerJoin('users as u', 'u.class_id', 'ce.class_id').select('ce.teaching_class_id').where('u.id', '=', userId)),
        eb('tc.id', 'in', eb.selectFrom('student_enrolments as se').select('se.teaching_class_id').where('se.user_id', '=', userId)),
      ]),
    )
    .orderBy('e.date')
    .orderBy('e.start_time')
    .orderBy('e.id')
    .execute()
}
