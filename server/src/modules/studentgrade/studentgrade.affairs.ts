import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import type { SeedContext } from '../../seed/context.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'

/** an exam further back than this belongs to an earlier term's business */
const BACK_DAYS = 60

// built once, like the other providers' statements: they run on every home screen
const unpublished = compiledOnce((db, v: { teacherId: number; from: string; to: string }) =>
  db
    .selectFrom('teaching_classes as tc')
    .innerJoin('exams as e', 'e.teaching_class_id', 'tc.id')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .select(['tc.id', 'c.name', 'e.id as exam_id', 'e.kind', 'e.date', 'e.end_time'])
    .where('tc.teacher_id', '=', v.teacherId)
    .where('e.date', '>=', v.from)
    .where('e.date', '<=', v.to)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('grades as g').select('g.id').whereRef('g.teaching_class_id', '=', 'tc.id').where('g.released_at', 'is not', null)))),
)

/** A teacher's offerings whose exam is over and whose grades are not yet published. */
export const gradeAffairs: AffairsProvider = {
  name: 'studentgrade-unpublished',
  roles: ['teacher'],
  async items({ db, user, now }) {
    const day = today(now)
    const rows = await unpublished.all(db, { teacherId: user.id, from: addDays(day, -BACK_DAYS), to: day })
    const at = now.getTime() / 1000
    return rows
      .filter((row) => shanghaiUnix(row.date, row.end_time) <= at)
      .map((row) => {
        const [, m, d] = row.date.split('-').map(Number)
        return {
          key: `grades:${row.id}:${row.exam_id}`,
          group: 'todo' as const,
          service: 'studentgrade' as const,
          text: `成绩未发布：${row.name}（${m}月${d}日${row.kind}）`,
          time: shanghaiUnix(row.date, row.end_time),
          link: pageLink('/pages/template/teacherCourse/teacherCourse/index'),
        }
      })
  },
  demo: (trx, ctx) => seedMarkedExam(trx, ctx),
}

/**
 * A mid-term exam two days before the seed's date in one of the demo teacher's offerings of the
 * term (one the demo students do not attend, so that their exam lists stay as they were), whose
 * grades are not published yet.
 */
export async function seedMarkedExam(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const day = today(ctx.now)
  const offering = await trx
    .selectFrom('teaching_classes as tc')
    .innerJoin('users as t', 't.id', 'tc.teacher_id')
    .innerJoin('terms as term', 'term.id', 'tc.term_id')
    .select('tc.id')
    .where('t.username', '=', DEMO_ACCOUNTS.teacher.username)
    .where('term.start_date', '<=', day)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('class_enrolments as ce')
            .innerJoin('users as s', 's.class_id', 'ce.class_id')
            .select('ce.class_id')
            .whereRef('ce.teaching_class_id', '=', 'tc.id')
            .where('s.username', 'in', [DEMO_ACCOUNTS.student.username, DEMO_ACCOUNTS.secondStudent.username]),
        ),
      ),
    )
    .where((eb) => eb.not(eb.exists(eb.selectFrom('grades as g').select('g.id').whereRef('g.teaching_class_id', '=', 'tc.id').where('g.released_at', 'is not', null))))
    .orderBy('term.start_date', 'desc')
    .orderBy('tc.id')
    .executeTakeFirst()
  if (!offering) return
  await trx
    .insertInto('exams')
    .values({ teaching_class_id: offering.id, kind: '期中考试', date: addDays(day, -2), start_time: '09:00', end_time: '11:00', room_id: null, first_section: 1, last_section: 2 })
    .execute()
}
