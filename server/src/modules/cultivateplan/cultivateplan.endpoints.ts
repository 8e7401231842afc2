/*
 * Answers two reads about a student's study plan: the names of the plan terms, and the items of
 * one term marked as passed, being taken or neither. Both start from the major and entry year that
 * the user's class gives, so a user without a class gets an empty answer rather than an error. For
 * the items, plan rows, passed courses and current courses are fetched side by side and then
 * matched in memory by course id.
 */
import type { PlanRow } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, noParams } from '../../http/params.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm } from '../course/teaching-calendar.ts'
import { passedCourseIds } from '../studentgrade/studentgrade.repository.ts'
import type { DB } from '../database.ts'

const PLAN_TERMS = 8
const SEMESTER = ['第一学期', '第二学期']

/** "2023-2024学年第一学期" for plan term 1 of the 2023 cohort. */
export function planTermText(cohort: number, term: number): string {
  // Two plan terms make one academic year. For cohort 2023, term 4 gives 2023 + floor(3 / 2) =
  // 2024 and index 3 % 2 = 1, so the text is 2024-2025学年第二学期.
  const year = cohort + Math.floor((term - 1) / 2)
  return `${year}-${year + 1}学年${SEMESTER[(term - 1) % 2]}`
}

async function programmeOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users as u')
    .innerJoin('classes as c', 'c.id', 'u.class_id')
    .select(['c.major_id', 'c.grade as cohort'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
}

/** Courses of the current term's offerings the student takes. */
async function takingNow(db: Kysely<DB>, userId: number, now: Date): Promise<Set<number>> {
  const term = currentTerm(await listTerms(db), today(now))
  // With no current term nothing counts as being taken; passed courses still show as such.
  if (!term) return new Set()
  // An offering reaches a student through the class or through an enrolment of his own, so both
  // ways are asked. The Set below folds two offerings of the same course into one id.
  const rows = await db
    .selectFrom('teaching_classes as tc')
    .select('tc.course_id')
    .where('tc.term_id', '=', term.id)
    .where((eb) =>
      eb.or([
        eb('tc.id', 'in', eb.selectFrom('class_enrolments as ce').innerJoin('users as u', 'u.class_id', 'ce.class_id').select('ce.teaching_class_id').where('u.id', '=', userId)),
        eb('tc.id', 'in', eb.selectFrom('student_enrolments as se').select('se.teaching_class_id').where('se.user_id', '=', userId)),
      ]),
    )
    .execute()
  return new Set(rows.map((r) => r.course_id))
}

export const cultivateplanEndpoints = [
  defineEndpoint({
    path: 'cultivateplan/termlist',
    auth: 'user',
    params: noParams(),
    async handle({ deps, user }) {
      const programme = await programmeOf(deps.db, user.id)
      const map: Record<string, string> = {}
      if (programme) for (let t = 1; t <= PLAN_TERMS; t++) map[String(t)] = planTermText(programme.cohort, t)
      return ok(map)
    },
  }),
  defineEndpoint({
    path: 'cultivateplan/index',
    auth: 'user',
    params: z.object({ term: int() }),
    async handle({ deps, user, params, now }) {
      const term = Number(params.term)
      if (term < 1 || term > PLAN_TERMS) return fail(Code.badRequest, `学期不正确，请选择第1至${PLAN_TERMS}学期`)
      const programme = await programmeOf(deps.db, user.id)
      // Both lists are present even when empty, so the answer keeps its shape.
      if (!programme) return ok({ studyList: [], doList: [] })
      const [items, passed, taking] = await Promise.all([
        deps.db
          .selectFrom('plan_items')
          .selectAll()
          .where('major_id', '=', programme.major_id)
          .where('cohort', '=', programme.cohort)
          .where('term', '=', term)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        passedCourseIds(deps.db, user.id),
        takingNow(deps.db, user.id, now),
      ])
      // Passed is tested first: a course taken again this term after a pass still shows 已修. An
      // item with a null course_id can match neither set and stays 未修.
      const row = (i: (typeof items)[number]): PlanRow => ({
        name: i.name,
        check: i.course_id !== null && passed.has(i.course_id) ? '已修' : i.course_id !== null && taking.has(i.course_id) ? '在修' : '未修',
        type: i.type,
        score: String(i.credit),
        totaltime: String(i.total_hours),
        paramone: String(i.week_hours),
        paramtwo: String(i.extra_hours),
      })
      // Filtering keeps the order by sort and id within both lists.
      return ok({ studyList: items.filter((i) => i.category === 'study').map(row), doList: items.filter((i) => i.category === 'do').map(row) })
    },
  }),
]
