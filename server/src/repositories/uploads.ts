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

export type Reservation = { ok: true } | { ok: false; full: 'count' | 'bytes' }

/**
 * Reserves one upload of `bytes` in the user's day, only while both stay within their limits (one
 * guarded update, so that uploads sent at once are counted against each other). The day's row starts
 * from the uploads already made that day.
 */
export async function reserveUpload(
  db: Kysely<DB>,
  key: { userId: number; day: string; dayStart: number },
  bytes: number,
  limits: { count: number; bytes: number },
): Promise<Reservation> {
  const made = await uploadsSince(db, key.userId, key.dayStart)
  await db
    .insertInto('upload_quota')
    .values({ user_id: key.userId, day: key.day, count: made.count, bytes: made.bytes })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute()
  const raised = await db
    .updateTable('upload_quota')
    .set((eb) => ({ count: eb('count', '+', 1), bytes: eb('bytes', '+', bytes) }))
    .where('user_id', '=', key.userId)
    .where('day', '=', key.day)
    .where((eb) => eb.and([eb(eb('count', '+', 1), '<=', limits.count), eb(eb('bytes', '+', bytes), '<=', limits.bytes)]))
    .executeTakeFirst()
  if (Number(raised.numUpdatedRows) === 1) return { ok: true }
  const row = await db.selectFrom('upload_quota').select('count').where('user_id', '=', key.userId).where('day', '=', key.day).executeTakeFirst()
  return { ok: false, full: Number(row?.count ?? 0) + 1 > limits.count ? 'count' : 'bytes' }
}

/** Gives back what a reservation took and was not used: the whole of it (`count` 1) or bytes alone. */
export async function releaseUpload(db: Kysely<DB>, key: { userId: number; day: string }, count: 0 | 1, bytes: number): Promise<void> {
  if (count === 0 && bytes === 0) return
  await db
    .updateTable('upload_quota')
    .set((eb) => ({ count: eb('count', '-', count), bytes: eb('bytes', '-', bytes) }))
    .where('user_id', '=', key.userId)
    .where('day', '=', key.day)
    .execute()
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
