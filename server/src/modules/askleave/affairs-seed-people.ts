import type { Kysely } from 'kysely'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import type { DB } from '../database.ts'

// What the student-affairs seed parts share: who the demo students and classes are, and times that
// never lie in the future of the seeding moment.

export interface SeedStudent {
  id: number
  name: string
  username: string
  class_id: number
}

export async function demoStudent(trx: Kysely<DB>, username: string): Promise<SeedStudent> {
  const row = await trx.selectFrom('users').select(['id', 'name', 'username', 'class_id']).where('username', '=', username).executeTakeFirstOrThrow()
  return { ...row, class_id: row.class_id as number }
}

/** The classes of the demo class teacher, each with its students in account order. */
export async function teacherClasses(trx: Kysely<DB>): Promise<{ id: number; name: string; students: SeedStudent[] }[]> {
  const teacher = await trx.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.classTeacher.username).executeTakeFirstOrThrow()
  const classes = await trx.selectFrom('classes').select(['id', 'name']).where('head_teacher_id', '=', teacher.id).orderBy('id').execute()
  const out = []
  for (const c of classes) {
    const students = await trx
      .selectFrom('users')
      .innerJoin('user_roles', 'user_roles.user_id', 'users.id')
      .select(['users.id', 'users.name', 'users.username', 'users.class_id'])
      .where('users.class_id', '=', c.id)
      .where('user_roles.role', '=', 'student')
      .orderBy('users.username')
      .execute()
    out.push({ ...c, students: students.map((s) => ({ ...s, class_id: s.class_id as number })) })
  }
  return out
}

/** The Unix seconds of `hhmm` on the day `daysAgo` before the seeding day, but never later than 10 minutes before `now`. */
export function seedTime(nowSeconds: number, daysAgo: number, hhmm: string): number {
  const day = addDays(today(new Date(nowSeconds * 1000)), -daysAgo)
  return Math.min(shanghaiUnix(day, hhmm), nowSeconds - 600 - daysAgo)
}

/** Like `seedTime`, but null when that time of the day is not 10 minutes past yet: what has not happened is not seeded. */
export function seedTimeIfPast(nowSeconds: number, daysAgo: number, hhmm: string): number | null {
  const at = shanghaiUnix(addDays(today(new Date(nowSeconds * 1000)), -daysAgo), hhmm)
  return at <= nowSeconds - 600 ? at : null
}

export const hhmm = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`
