/*
 * Fills up to two past terms with courses, offerings, meetings and released grades, one offering
 * per class and course, and then adds a single retake for the demo student. Terms, classes, users
 * and rooms are read from the database, so they have to be seeded before this runs. Marks come
 * from a generator with a fixed seed, and the queries that feed the loops are ordered by id, so
 * the same data gives the same marks. Without a current term nothing is written.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { shanghaiUnix, addDays } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm, week1Sunday } from '../course/teaching-calendar.ts'
import type { GradeKind } from './studentgrade.table.ts'
import type { DB } from '../database.ts'

/**
 * A course together with its weekly meetings, as one entry of the history below.
 */
interface PastCourse {
  code: string
  name: string
  credit: number
  hours: number
  kind: '必修' | '选修'
  /**
   * Decides how marks are made: a drawn number, a drawn level, or a plain 通过.
   */
  grade: GradeKind
  /** [weekday 0 = Sunday … 6 = Saturday, first, last] */
  meets: [number, number, number][]
}

// What every class took in the two terms before this one, older first.
const PAST: PastCourse[][] = [
  [
    { code: 'MA201', name: '高等数学（下）', credit: 5, hours: 80, kind: '必修', grade: 'numeric', meets: [[1, 1, 2], [3, 1, 2], [5, 3, 4]] },
    { code: 'PH201', name: '大学物理', credit: 3.5, hours: 56, kind: '必修', grade: 'numeric', meets: [[2, 1, 2], [4, 3, 4]] },
    { code: 'EN203', name: '大学英语（三）', credit: 3, hours: 48, kind: '必修', grade: 'numeric', meets: [[2, 3, 4], [4, 1, 2]] },
    { code: 'CS201', name: '数据结构', credit: 4, hours: 64, kind: '必修', grade: 'numeric', meets: [[1, 5, 6], [3, 3, 4]] },
    { code: 'PE203', name: '体育（三）', credit: 1, hours: 32, kind: '必修', grade: 'level', meets: [[5, 5, 6]] },
    { code: 'MI201', name: '军事理论', credit: 2, hours: 32, kind: '必修', grade: 'passfail', meets: [[4, 9, 10]] },
  ],
  [
    { code: 'MA202', name: '概率论与数理统计', credit: 3, hours: 48, kind: '必修', grade: 'numeric', meets: [[1, 1, 2], [4, 3, 4]] },
    { code: 'CS202', name: '操作系统', credit: 3.5, hours: 56, kind: '必修', grade: 'numeric', meets: [[2, 1, 2], [5, 1, 2]] },
    { code: 'CS203', name: '数据库原理', credit: 3, hours: 48, kind: '必修', grade: 'numeric', meets: [[3, 3, 4], [5, 3, 4]] },
    { code: 'EN204', name: '大学英语（四）', credit: 3, hours: 48, kind: '必修', grade: 'numeric', meets: [[1, 3, 4], [3, 1, 2]] },
    { code: 'PE204', name: '体育（四）', credit: 1, hours: 32, kind: '必修', grade: 'level', meets: [[4, 5, 6]] },
    { code: 'MA205', name: '马克思主义基本原理', credit: 3, hours: 48, kind: '必修', grade: 'numeric', meets: [[2, 5, 6]] },
    { code: 'AR201', name: '音乐鉴赏', credit: 1.5, hours: 24, kind: '选修', grade: 'passfail', meets: [[3, 9, 10]] },
  ],
]

/**
 * 良好 stands twice, so an even draw gives it two times in five. 不及格 is left out: no seeded level
 * mark is a fail.
 */
const LEVELS = ['优秀', '良好', '良好', '中等', '及格'] as const
/**
 * This account gets the fixed fail and the retake, and higher marks elsewhere.
 */
const DEMO_STUDENT = '20230001'

/**
 * The graded history: the two terms before the current one, for every class, with their meetings
 * and a released grade per student (the demo student failed 大学物理 once and passed the retake).
 */
export async function seedTeachingHistory(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const terms = await listTerms(trx)
  const current = currentTerm(terms, today(ctx.now))
  if (!current) return
  // The last two are the nearest ones only if `listTerms` returns the oldest first. If the current
  // term is the first of its academic year, these are both terms of the year before.
  const past = terms.filter((t) => t.start_date < current.start_date).slice(-2)
  // The draws are used up in loop order, so adding a draw or reordering the loops changes the
  // marks that follow.
  const random = new SeededRandom(5301)
  const classes = await trx.selectFrom('classes').select(['id', 'college_id']).orderBy('id').execute()
  const teachers = await trx.selectFrom('users').select(['id', 'college_id']).where('rolename', '=', '教师').orderBy('id').execute()
  const fallbackTeacher = teachers[0]?.id ?? null
  // Computer rooms are kept out of the past timetable.
  const rooms = await trx.selectFrom('rooms').select('id').where('kind', '!=', '机房').orderBy('id').execute()
  const students = await trx.selectFrom('users').select(['id', 'username', 'class_id']).where('class_id', 'is not', null).where('rolename', '=', '学生').orderBy('id').execute()

  for (const [t, term] of past.entries()) {
    // Aligns the lists at their newer end: with two past terms the indexes are 0 and 1, with only
    // one it is 2 - 1 + 0 = 1, the newer list.
    const list = PAST[PAST.length - past.length + t]
    // Counted from the Sunday of week 1: a term of 20 weeks gives day 143, the Wednesday after its
    // last week.
    const releasedAt = shanghaiUnix(addDays(week1Sunday(term), term.weeks * 7 + 3), '10:00')
    for (const course of list) {
      // A course whose code is already there is reused, so offerings of both share one course row.
      const existing = await trx.selectFrom('courses').select('id').where('code', '=', course.code).executeTakeFirst()
      const courseId =
        existing?.id ??
        (await trx.insertInto('courses').values({ code: course.code, name: course.name, credit: course.credit, hours: course.hours, kind: course.kind, college_id: null }).returning('id').executeTakeFirstOrThrow()).id
      for (const [c, cls] of classes.entries()) {
        // Takes one of the first three teachers of the class's college by the course's position:
        // position 4 gives index 1. If the college has no teacher at that index, one is picked
        // from all teachers, shifted by class and course. `Math.max` avoids a remainder by zero
        // when there are no teachers; the offering then has none.
        const teacher = teachers.filter((x) => x.college_id === cls.college_id)[list.indexOf(course) % 3] ?? teachers[(c + list.indexOf(course)) % Math.max(1, teachers.length)]
        const offering = await trx
          .insertInto('teaching_classes')
          .values({ term_id: term.id, course_id: courseId, teacher_id: teacher?.id ?? fallbackTeacher, name: course.name })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.insertInto('class_enrolments').values({ teaching_class_id: offering.id, class_id: cls.id }).execute()
        // Rooms are spread by class, meeting and course: class 1, meeting 1 and course 2 give 7 +
        // 1 + 6 = 14, which among 10 rooms is index 4. With no rooms the index is NaN and the
        // meeting gets a null room.
        await trx
          .insertInto('course_sessions')
          .values(
            course.meets.map(([weekday, first, last], m) => ({
              teaching_class_id: offering.id,
              weekday,
              first_section: first,
              last_section: last,
              start_week: 1,
              end_week: 16,
              parity: 0,
              room_id: rooms[(c * 7 + m + list.indexOf(course) * 3) % rooms.length]?.id ?? null,
            })),
          )
          .execute()
        const rows = students
          .filter((s) => s.class_id === cls.id)
          .flatMap((s) => {
            const demo = s.username === DEMO_STUDENT
            // A fixed mark, returned before anything is drawn. The retake below builds on this
            // row.
            if (demo && course.code === 'PH201') return [{ user_id: s.id, teaching_class_id: offering.id, attempt: 1, kind: course.grade, mark: '52', released_at: releasedAt }]
            // The demo student's numeric marks start at 78, the others' at 58.
            const mark = course.grade === 'numeric' ? String(random.int(demo ? 78 : 58, 98)) : course.grade === 'level' ? LEVELS[random.int(0, LEVELS.length - 1)] : '通过'
            return [{ user_id: s.id, teaching_class_id: offering.id, attempt: 1, kind: course.grade, mark, released_at: releasedAt }]
          })
        // A class without students has no rows, and an insert needs at least one.
        if (rows.length) await trx.insertInto('grades').values(rows).execute()
      }
    }
  }
  // the retake of 大学物理, sat at the start of the following term
  const demo = students.find((s) => s.username === DEMO_STUDENT)
  // Both terms are needed: 大学物理 is in the older list only, and the retake is dated by the newer
  // term.
  if (demo && past.length === 2) {
    const failed = await trx
      .selectFrom('grades as g')
      .innerJoin('teaching_classes as tc', 'tc.id', 'g.teaching_class_id')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .select(['g.teaching_class_id'])
      .where('g.user_id', '=', demo.id)
      .where('c.code', '=', 'PH201')
      .executeTakeFirst()
    if (failed) {
      // The retake hangs on the same offering as the first sitting and differs by its attempt
      // number. It is released 14 days after the Sunday of week 1, the day that opens week 3.
      await trx
        .insertInto('grades')
        .values({ user_id: demo.id, teaching_class_id: failed.teaching_class_id, attempt: 2, kind: 'numeric', mark: '71', released_at: shanghaiUnix(addDays(week1Sunday(past[1]), 14), '10:00') })
        .execute()
    }
  }
}
