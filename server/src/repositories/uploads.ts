import type { Insertable, Kysely } from 'kysely'
import type { DB, UploadTable } from '../db/schema.ts'

export async function insertUpload(db: Kysely<DB>, row: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

/** How many uploads, and how many bytes, a user has made since `since`. */
export async function uploadsSince(db: Kysely<DB>, userId: number, since: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes ?? 0) }
}

export function findUploadByPath(db: Kysely<DB>, relative: string) {
  return db.selectFrom('uploads').select(['id', 'user_id', 'private', 'mime']).where('path', '=', relative).executeTakeFirst()
}

/** Uploads that no record named and that are older than `before`; at most `limit`. */
export function unusedUploads(db: Kysely<DB>, before: number, limit: number) {
  return db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('used_at', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
}

/** Deletes those of `ids` that are still unnamed; returns the paths of the rows it deleted. */
export async function deleteUnusedUploads(db: Kysely<DB>, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return []
  const rows = await db.deleteFrom('uploads').where('id', 'in', ids).where('used_at', 'is', null).returning('path').execute()
  return rows.map((r) => r.path)
}
