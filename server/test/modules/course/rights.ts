/*
 * Sets up one record for checks of who may read a course: a new offering carrying the marker as
 * its name, with the owner as its only enrolled student. The rows go in from the course to the
 * meeting because each needs the id the one before returned. The fixture hands the offering's id
 * back as the courseid to ask for.
 */
import type { Kysely } from 'kysely'
import type { RightsFixture } from '../../rights/fixtures.ts'
import type { DB } from '../../../src/modules/database.ts'

/** An offering of the current term named by the marker, with one meeting. */
export async function markedOffering(db: Kysely<DB>, marker: string, teacherId: number | null): Promise<number> {
  const term = await db.selectFrom('terms').select('id').where('name', '=', '2026-2027学年第一学期').executeTakeFirstOrThrow()
  // Only the last 24 characters of the marker go into the code, while the name keeps it whole.
  const course = await db.insertInto('courses').values({ code: marker.slice(-24), name: marker, credit: 2, hours: 32, kind: '选修', college_id: null }).returning('id').executeTakeFirstOrThrow()
  const offering = await db.insertInto('teaching_classes').values({ term_id: term.id, course_id: course.id, teacher_id: teacherId, name: marker }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('course_sessions').values({ teaching_class_id: offering.id, weekday: 6, first_section: 9, last_section: 10, start_week: 1, end_week: 16, parity: 0, room_id: null }).execute()
  return offering.id
}

export const notRecordIds: Record<string, string> = {}

export const fixtures: Record<string, RightsFixture> = {
  // an elective the owner took on his own: his classmate does not take it
  'course/detail': {
    async arrange({ db, ownerId, marker }) {
      // With a null teacher, the enrolment added next is what ties a person to this offering.
      const id = await markedOffering(db, marker, null)
      await db.insertInto('student_enrolments').values({ teaching_class_id: id, user_id: ownerId }).execute()
      return { params: { courseid: id } }
    },
  },
}
