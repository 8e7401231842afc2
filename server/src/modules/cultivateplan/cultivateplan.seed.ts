/*
 * Seeds one major's study plan, then the history that makes its earlier terms look completed. The
 * item list drives both halves: seedPlans finds or creates a course for each item and inserts the
 * plan rows, and seedPassedItems walks the same list by index, so the array of course ids must
 * keep the list's order. Terms, offerings, enrolments and grades are added for past items that a
 * class has no earlier offering of. The major, its classes and a current term have to exist
 * beforehand; where one is missing, the seeding stops there without an error.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm, week1Sunday } from '../course/teaching-calendar.ts'
import type { GradeKind } from '../studentgrade/studentgrade.table.ts'
import { termsOfYear } from '../timetable/terms.ts'
import type { DB } from '../database.ts'

/** [term 1-8, category, course code, name, type, credit, hours, hours a week, further hours] */
type Item = [number, 'study' | 'do', string, string, string, number, number, number, number]

/**
 * The position of an item matters: it becomes the sort value, picks the course id and takes part
 * in the choice of teacher. The code and the category together decide how the item is graded, so
 * changing either changes the kind of mark.
 */
const SOFTWARE_2023: Item[] = [
  [1, 'study', 'MA101', '高等数学（上）', '公共基础必修', 5, 80, 5, 0],
  [1, 'study', 'CS101', '程序设计基础', '专业基础必修', 4, 64, 4, 16],
  [1, 'study', 'EN101', '大学英语（一）', '公共基础必修', 3, 48, 3, 0],
  [1, 'do', 'MI101', '军事技能训练', '集中实践', 2, 112, 0, 112],
  [2, 'study', 'MA102', '线性代数', '公共基础必修', 3, 48, 3, 0],
  [2, 'study', 'CS102', '面向对象程序设计', '专业基础必修', 3.5, 56, 4, 16],
  [2, 'do', 'CS103', '程序设计课程设计', '集中实践', 1, 32, 0, 32],
  [3, 'study', 'MA103', '离散数学', '专业基础必修', 3, 48, 3, 0],
  [3, 'study', 'CS104', '计算机组成原理', '专业基础必修', 3.5, 56, 4, 8],
  [4, 'study', 'CS105', '算法设计与分析', '专业必修', 3, 48, 3, 8],
  [4, 'do', 'CS106', '数据结构课程设计', '集中实践', 1, 32, 0, 32],
  [5, 'study', 'MA201', '高等数学（下）', '公共基础必修', 5, 80, 5, 0],
  [5, 'study', 'CS201', '数据结构', '专业基础必修', 4, 64, 4, 16],
  [5, 'study', 'PH201', '大学物理', '公共基础必修', 3.5, 56, 4, 0],
  [5, 'do', 'MI201', '军事理论', '公共基础必修', 2, 32, 2, 0],
  [6, 'study', 'CS202', '操作系统', '专业必修', 3.5, 56, 4, 8],
  [6, 'study', 'CS203', '数据库原理', '专业必修', 3, 48, 3, 8],
  [6, 'study', 'MA202', '概率论与数理统计', '公共基础必修', 3, 48, 3, 0],
  [6, 'do', 'CS204', '数据库课程设计', '集中实践', 1, 32, 0, 32],
  [7, 'study', 'SE401', '软件测试与质量保证', '专业必修', 3, 48, 4, 8],
  [7, 'study', 'SE402', '软件项目管理', '专业必修', 2, 32, 2, 0],
  [7, 'study', 'SE403', '移动应用开发', '专业必修', 3, 56, 4, 16],
  [7, 'study', 'SE404', '云计算与分布式系统', '专业必修', 2.5, 40, 3, 8],
  [7, 'study', 'CS410', '人工智能导论', '专业选修', 2, 32, 2, 0],
  [7, 'do', 'SE405', '软件工程综合实训', '集中实践', 2, 64, 4, 64],
  [8, 'study', 'SE491', '软件工程前沿讲座', '专业选修', 1, 16, 2, 0],
  [8, 'do', 'SE492', '毕业实习', '集中实践', 4, 160, 0, 160],
  [8, 'do', 'SE493', '毕业设计（论文）', '集中实践', 8, 256, 0, 256],
]

const COHORT = 2023
const DEMO_STUDENT = '20230001'
/**
 * 良好 stands twice, so it takes two of the four indexes a level is drawn from.
 */
const LEVELS = ['优秀', '良好', '良好', '中等'] as const

/** How a plan item is graded: practical parts by level, military training pass or fail. */
const gradeKind = (item: Item): GradeKind => (item[2].startsWith('MI') ? 'passfail' : item[1] === 'do' ? 'level' : 'numeric')

/**
 * The study plan of 软件工程 for the students who entered in 2023, and what they passed of it: each
 * item of a plan term before the current one that no graded history covers gets its offering in that
 * term (the term made when the demo calendar does not reach back so far) and a released, passing grade
 * for every student of the programme. So a fourth-year student's plan shows his first years as 已修,
 * whatever the date the demo was made at.
 */
export async function seedPlans(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const major = await trx.selectFrom('majors').select('id').where('name', '=', '软件工程').executeTakeFirst()
  if (!major) return
  // Course ids by code. courseOf adds the courses it creates, so a code met a second time would
  // reuse the row instead of inserting another.
  const courses = new Map((await trx.selectFrom('courses').select(['id', 'code']).execute()).map((c) => [c.code, c.id]))
  const courseOf = async ([, , code, name, type, credit, hours]: Item): Promise<number> => {
    const known = courses.get(code)
    if (known) return known
    const row = await trx
      .insertInto('courses')
      .values({ code, name, credit, hours, kind: type.includes('选修') ? '选修' : '必修', college_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    courses.set(code, row.id)
    return row.id
  }
  const ids: number[] = []
  // Awaited one by one, so that ids[i] belongs to SOFTWARE_2023[i] and a course just created is in
  // the map before the next lookup.
  for (const item of SOFTWARE_2023) ids.push(await courseOf(item))
  // Name, type, credit and hours come from the list even when the course already existed with
  // other values; the course row is linked by id and left as it is.
  await trx
    .insertInto('plan_items')
    .values(
      SOFTWARE_2023.map(([term, category, , name, type, credit, total, week, extra], i) => ({
        major_id: major.id,
        cohort: COHORT,
        term,
        category,
        course_id: ids[i],
        name,
        type,
        credit,
        total_hours: total,
        week_hours: week,
        extra_hours: extra,
        sort: i,
      })),
    )
    .execute()
  await seedPassedItems(trx, ctx, major.id, ids)
}

async function seedPassedItems(trx: Kysely<DB>, ctx: SeedContext, majorId: number, courseIds: number[]): Promise<void> {
  const terms = await listTerms(trx)
  const current = currentTerm(terms, today(ctx.now))
  if (!current) return
  // Read beside listTerms because the plan term is worked out from year_start and semester, and
  // termOf below finds existing terms by the same two columns.
  const years = await trx.selectFrom('terms').select(['id', 'year_start', 'semester']).execute()
  const now = years.find((t) => t.id === current.id)
  if (!now) return
  // The current term counted from the cohort's entry: the first semester of 2026 gives (2026 -
  // 2023) * 2 + 1 = 7, so the items of terms 1 to 6 are filled in.
  const currentPlanTerm = (now.year_start - COHORT) * 2 + now.semester
  const classes = await trx.selectFrom('classes').select(['id', 'college_id']).where('major_id', '=', majorId).where('grade', '=', COHORT).orderBy('id').execute()
  // This also keeps the IN list of the next query from being empty, which PostgreSQL rejects.
  if (!classes.length) return
  const students = await trx.selectFrom('users').select(['id', 'username', 'class_id']).where('class_id', 'in', classes.map((c) => c.id)).orderBy('id').execute()
  const teachers = await trx.selectFrom('users').select(['id', 'college_id']).where('rolename', '=', '教师').orderBy('id').execute()
  // The seed is fixed and the draws follow the order of items, classes and students, which is why
  // those queries sort by id: the same data gives the same marks. A different order would shift
  // the marks that follow.
  const random = new SeededRandom(5302)

  const termIds = new Map<number, number>()
  // Finds or creates the term row of a plan term. The map is needed for more than speed: `years`
  // was read before any insert, so without it a second item of a newly made term would insert that
  // term again. Plan term 3 becomes 2023 + floor(2 / 2) = 2024, semester 1.
  const termOf = async (planTerm: number): Promise<number> => {
    const known = termIds.get(planTerm)
    if (known) return known
    const year = COHORT + Math.floor((planTerm - 1) / 2)
    const semester = planTerm % 2 === 1 ? 1 : 2
    const found = years.find((t) => t.year_start === year && t.semester === semester)
    const id = found?.id ?? (await trx.insertInto('terms').values(termsOfYear(year)[semester - 1]).returning('id').executeTakeFirstOrThrow()).id
    termIds.set(planTerm, id)
    return id
  }

  for (const [i, item] of SOFTWARE_2023.entries()) {
    const planTerm = item[0]
    if (planTerm >= currentPlanTerm) continue
    const termId = await termOf(planTerm)
    // Listed again inside the loop, since termOf may have inserted this term after `terms` was
    // read.
    const term = (await listTerms(trx)).find((t) => t.id === termId)!
    // Grades come out at 10:00 on the Wednesday after the last week: for a term of 20 weeks, 20 *
    // 7 + 3 = 143 days after the Sunday of week 1.
    const releasedAt = shanghaiUnix(addDays(week1Sunday(term), term.weeks * 7 + 3), '10:00')
    const kind = gradeKind(item)
    for (const [c, cls] of classes.entries()) {
      // Looks for an offering of this course that the class is enrolled in, in any term begun
      // before the current one, so an offering of the current term does not count as history.
      const graded = await trx
        .selectFrom('teaching_classes as tc')
        .innerJoin('class_enrolments as ce', 'ce.teaching_class_id', 'tc.id')
        .innerJoin('terms as t', 't.id', 'tc.term_id')
        .select('tc.id')
        .where('tc.course_id', '=', courseIds[i])
        .where('ce.class_id', '=', cls.id)
        .where('t.start_date', '<', current.start_date)
        .executeTakeFirst()
      // the graded history of the last two terms already holds it
      if (graded) continue
      // Spreads the work over the first three teachers of the class's college: item 4 and class 1
      // give 5 % 3 = 2, the third. If that place is empty the first teacher of all steps in, and
      // with no teachers the offering gets null.
      const teacher = teachers.filter((t) => t.college_id === cls.college_id)[(i + c) % 3] ?? teachers[0]
      const offering = await trx
        .insertInto('teaching_classes')
        .values({ term_id: termId, course_id: courseIds[i], teacher_id: teacher?.id ?? null, name: item[3] })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('class_enrolments').values({ teaching_class_id: offering.id, class_id: cls.id }).execute()
      const rows = students
        .filter((s) => s.class_id === cls.id)
        .map((s) => ({
          user_id: s.id,
          teaching_class_id: offering.id,
          attempt: 1,
          kind,
          mark: kind === 'numeric' ? String(random.int(s.username === DEMO_STUDENT ? 80 : 62, 97)) : kind === 'level' ? LEVELS[random.int(0, LEVELS.length - 1)] : '通过',
          released_at: releasedAt,
        }))
      // A class without students would otherwise lead to an insert with no rows.
      if (rows.length) await trx.insertInto('grades').values(rows).execute()
    }
  }
}
