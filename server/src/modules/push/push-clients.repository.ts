import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'

/**
 * Records that `clientid` (one device) now belongs to this user. A device that changes hands
 * follows its latest sign-in, so earlier users stop receiving pushes on it.
 */
export async function registerPushClient(
  db: Kysely<DB>,
  userId: number,
  clientid: string,
  clientidtoken: string,
  now: number,
): Promise<void> {
  const updated = await db
    .updateTable('push_clients')
    .set({ user_id: userId, clientidtoken, updated_at: now })
    .where('clientid', '=', clientid)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) return
  await db
    .insertInto('push_clients')
    .values({ user_id: userId, clientid, clientidtoken, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('clientid').doUpdateSet({ user_id: userId, clientidtoken, updated_at: now }))
    .execute()
}

export function pushClientsOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('push_clients').select(['id', 'clientid']).where('user_id', '=', userId).execute()
}

export function findPushClient(db: Kysely<DB>, clientid: string) {
  return db.selectFrom('push_clients').select(['id', 'user_id', 'clientid']).where('clientid', '=', clientid).executeTakeFirst()
}
