import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** Remembers whether the user wants push notifications. */
export async function setPushPreference(db: Kysely<DB>, userId: number, ispush: boolean, now: number): Promise<void> {
  const value = ispush ? 1 : 0
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, ispush: value, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ispush: value, updated_at: now }))
    .execute()
}

/** Whether pushes may be sent to the user: true unless the user switched them off. */
export async function wantsPush(db: Kysely<DB>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('push_preferences').select('ispush').where('user_id', '=', userId).executeTakeFirst()
  return row ? row.ispush === 1 : true
}
