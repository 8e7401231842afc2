import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import { onDay } from '../askleave/askleave.repository.ts'
import { compiledOnce, type DB } from '../database.ts'

type ClassEb = ExpressionBuilder<DB & { c: DB['classes'] }, 'c'>
type Day = { teacherId: number; from: number; to: number }

const sizeOf = (eb: ClassEb) =>
  eb
    .selectFrom('users as u')
    .innerJoin('user_roles as r', 'r.user_id', 'u.id')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('u.class_id', '=', 'c.id')
    .where('r.role', '=', 'student')

// the class teacher's summaries are read at every visit of his pages: per class, its size and the
// day's count in one statement, compiled once
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const withCount = (count: (eb: ClassEb, v: Day) => SelectQueryBuilder<any, any, { n: number }>) =>
  compiledOnce((db, v: Day) =>
    db
      .selectFrom('classes as c')
      .select((eb) => ['c.id', 'c.name', sizeOf(eb).as('size'), count(eb, v).as('hasnum')])
      .where('c.head_teacher_id', '=', v.teacherId)
      .orderBy('c.id'),
  )

/** Per class of the teacher: its size and the students with a check-in in the day. */
export const checkedInPerClass = withCount((eb, v) =>
  eb
    .selectFrom('inschool_checkins as k')
    .select((e) => e.fn.count<number>('k.user_id').distinct().as('n'))
    .whereRef('k.class_id', '=', 'c.id')
    .where('k.create_time', '>=', v.from)
    .where('k.create_time', '<', v.to),
)

/** Per class of the teacher: its size and the students who declared in the day. */
export const declaredPerClass = withCount((eb, v) =>
  eb
    .selectFrom('healthreport_reports as h')
    .select((e) => e.fn.count<number>('h.user_id').distinct().as('n'))
    .whereRef('h.class_id', '=', 'c.id')
    .where('h.create_time', '>=', v.from)
    .where('h.create_time', '<', v.to),
)

/** Per class of the teacher: its size and the students with a request made in the day or a leave over it. */
export const onLeavePerClass = withCount((eb, v) =>
  eb
    .selectFrom('askleave_requests')
    .select((e) => e.fn.count<number>('askleave_requests.user_id').distinct().as('n'))
    .whereRef('askleave_requests.class_id', '=', 'c.id')
    .where(onDay(v)),
)

export type PerClassCount = typeof checkedInPerClass
