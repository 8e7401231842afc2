/*
 * Seeds one lab offering in the current term, from the course down to its weekly meeting. Each
 * insert uses ids returned by earlier ones, so their order matters. The term and the class must
 * already exist.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { today } from '../../util/day.ts'
import { listTerms } from './course.repository.ts'
import { currentTerm } from './teaching-calendar.ts'
import type { DB } from '../database.ts'

/**
 * A lab of three evening sections that ends in week 8, for 软件工程2301: the grid shows a course
 * over three sections and one that stops halfway through the term.
 */
export async function seedLabOffering(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // Between terms this can be the next term, if it has offerings, or else the last one that began.
  const term = currentTerm(await listTerms(trx), today(ctx.now))
  const cls = await trx.selectFrom('classes').select('id').where('name', '=', '软件工程2301').executeTakeFirst()
  const teacher = await trx.selectFrom('users').select('id').where('username', '=', '10020002').executeTakeFirst()
  const room = await trx.selectFrom('rooms').select('id').where('name', '=', '实验中心404').executeTakeFirst()
  // Checked before the first insert, so no course is left without an offering. A missing teacher
  // or room is stored as null instead.
  if (!term || !cls) return
  const course = await trx.insertInto('courses').values({ code: 'SE406', name: '数据库系统实验', credit: 1, hours: 24, kind: '必修', college_id: null }).returning('id').executeTakeFirstOrThrow()
  const offering = await trx
    .insertInto('teaching_classes')
    .values({ term_id: term.id, course_id: course.id, teacher_id: teacher?.id ?? null, name: '数据库系统实验（软件工程2301）' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('class_enrolments').values({ teaching_class_id: offering.id, class_id: cls.id }).execute()
  // Tuesday, sections 9 to 11, every week from 1 to 8: 3 sections × 8 weeks match the course's 24
  // hours.
  await trx
    .insertInto('course_sessions')
    .values({ teaching_class_id: offering.id, weekday: 2, first_section: 9, last_section: 11, start_week: 1, end_week: 8, parity: 0, room_id: room?.id ?? null })
    .execute()
}
