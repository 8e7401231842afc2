import type { Insertable, Kysely } from 'kysely'
import type { FeedbackTable } from './personal.table.ts'
import type { DB } from '../database.ts'

export async function insertFeedback(db: Kysely<DB>, row: Insertable<FeedbackTable>): Promise<number> {
  const inserted = await db.insertInto('feedbacks').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

/** The id of an upload stored under `relativePath`, only when this user made it. */
export async function ownUploadId(db: Kysely<DB>, userId: number, relativePath: string): Promise<number | null> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('path', '=', relativePath)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.id ?? null
}
