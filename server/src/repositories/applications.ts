import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** 1 when the active tile with this link needs a signed-in user, else 0 (also for unknown links). */
export async function loginNeedOf(db: Kysely<DB>, link: string): Promise<0 | 1> {
  const row = await db
    .selectFrom('applications')
    .select('login')
    .where('link', '=', link)
    .where('status', '=', 1)
    .orderBy('login', 'desc')
    .executeTakeFirst()
  return row?.login === 1 ? 1 : 0
}

export function findApplication(db: Kysely<DB>, id: number) {
  return db.selectFrom('applications').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
}
