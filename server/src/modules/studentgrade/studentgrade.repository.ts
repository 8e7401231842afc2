/*
 * Reads one student's grades through the offering to its course, either as rows to show or as the
 * set of courses passed. Both queries leave out unreleased marks, so a draft neither appears nor
 * counts as a pass.
 */
import type { Kysely } from 'kysely'
import { passed, type GradeInput } from './grade-figures.ts'
import type { DB } from '../database.ts'

/** The released grades of a student, optionally of one term. */
export function releasedGrades(db: Kysely<DB>, userId: number, termId?: number): Promise<GradeInput[]> {
  let query = db
    .selectFrom('grades as g')
    .innerJoin('teaching_classes as tc', 'tc.id', 'g.teaching_class_id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .innerJoin('terms as t', 't.id', 'tc.term_id')
    .select(['c.id as course_id', 'c.name as course', 'c.kind as attributes', 'c.credit', 't.name as term', 't.start_date as term_start', 'g.kind', 'g.mark'])
    .where('g.user_id', '=', userId)
    .where('g.released_at', 'is not', null)
  // Kysely's builders are immutable: without the assignment the term filter would be lost.
  if (termId !== undefined) query = query.where('tc.term_id', '=', termId)
  // The id settles the order among grades of the same term.
  return query.orderBy('t.start_date', 'desc').orderBy('g.id').execute()
}

/** Course ids the student has passed. */
export async function passedCourseIds(db: Kysely<DB>, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('grades as g')
    .innerJoin('teaching_classes as tc', 'tc.id', 'g.teaching_class_id')
    .select(['tc.course_id', 'g.kind', 'g.mark'])
    .where('g.user_id', '=', userId)
    .where('g.released_at', 'is not', null)
    .execute()
  // One passed attempt is enough: a failed first sitting and a passed retake put the course in the
  // set once.
  return new Set(rows.filter((r) => passed({ kind: r.kind, mark: r.mark })).map((r) => r.course_id))
}
