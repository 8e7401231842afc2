import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'

const INFO_COLUMNS = ['id', 'title', 'description', 'create_time', 'isread', 'link', 'content', 'author'] as const

/** One page of a user's messages, newest first, with the total count. */
export async function infoPage(db: Kysely<DB>, userId: number, page: number, perPage: number) {
  const [{ total }] = await db
    .selectFrom('infos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .execute()
  const rows = await db
    .selectFrom('infos')
    .select([...INFO_COLUMNS])
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total) }
}

/** A message, only when it is addressed to this user. */
export function findUserInfo(db: Kysely<DB>, id: number, userId: number) {
  return db.selectFrom('infos').select([...INFO_COLUMNS]).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function markInfoRead(db: Kysely<DB>, id: number, now: number): Promise<void> {
  await db.updateTable('infos').set({ isread: 1, read_at: now }).where('id', '=', id).where('isread', '=', 0).execute()
}
