import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export interface LedClass {
  id: number
  name: string
  size: number
}

/** The classes whose head teacher the user is, with their number of students. */
export async function ledClasses(db: Kysely<DB>, teacherId: number): Promise<LedClass[]> {
  const classes = await db.selectFrom('classes').select(['id', 'name']).where('head_teacher_id', '=', teacherId).orderBy('id').execute()
  if (classes.length === 0) return []
  const sizes = await db
    .selectFrom('users')
    .innerJoin('user_roles', 'user_roles.user_id', 'users.id')
    .select((eb) => ['users.class_id', eb.fn.countAll<number>().as('n')])
    .where('users.class_id', 'in', classes.map((c) => c.id))
    .where('user_roles.role', '=', 'student')
    .groupBy('users.class_id')
    .execute()
  const size = new Map(sizes.map((s) => [Number(s.class_id), Number(s.n)]))
  return classes.map((c) => ({ id: c.id, name: c.name, size: size.get(c.id) ?? 0 }))
}
