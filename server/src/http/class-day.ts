import type { ExpressionBuilder, Kysely } from 'kysely'
import type { DB } from '../modules/database.ts'

/** A class, a day and the teacher who asks: what a class teacher's day lists take. */
export type LedClassDay = { teacherId: number; classId: number; from: number; to: number }

/** The condition that `teacherId` is the class's head teacher, checked in the list's own statement. */
export const ledBy =
  (db: Kysely<DB>, v: { teacherId: number; classId: number }) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (eb: ExpressionBuilder<any, any>) =>
    eb.exists(db.selectFrom('classes').select('classes.id').where('classes.id', '=', v.classId).where('classes.head_teacher_id', '=', v.teacherId))
