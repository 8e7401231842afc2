import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** The seeded people the community's demo data is spread over, demo accounts first and apart. */
export async function communityPeople(trx: Kysely<DB>) {
  const rows = await trx
    .selectFrom('users')
    .innerJoin('user_roles', 'user_roles.user_id', 'users.id')
    .select(['users.id', 'users.username', 'user_roles.role'])
    .orderBy('users.id')
    .execute()
  const byName = new Map(rows.map((r) => [r.username, Number(r.id)]))
  const demo = new Set(['20230001', '20230002', '10010001', '10020001', '10030001'])
  const others = rows.filter((r) => !demo.has(r.username))
  const unique = (list: typeof rows) => [...new Set(list.map((r) => Number(r.id)))]
  return {
    student: byName.get('20230001')!,
    secondStudent: byName.get('20230002')!,
    staff: byName.get('10030001')!,
    /** other students, in account order */
    students: unique(others.filter((r) => r.role === 'student')),
    /** other teachers and staff */
    staffMembers: unique(others.filter((r) => r.role !== 'student')),
  }
}
