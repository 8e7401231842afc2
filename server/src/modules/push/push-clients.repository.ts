import type { Kysely } from 'kysely'
import { hashToken } from '../../auth/tokens.ts'
import type { DB } from '../../db/schema.ts'

/** Push devices one user may have unless a setting says otherwise. */
export const PUSH_CLIENTS_PER_USER = 20

/**
 * Records that `clientid` (one device) now belongs to this user and session. The id is tied to the
 * device's secret (`clientidtoken`) at its first registration: a device that changes hands follows
 * its latest sign-in, but someone who only knows the id cannot take it over. Beyond `maxPerUser`
 * devices the longest unused ones are dropped. False when the id belongs to another secret.
 */
export async function registerPushClient(
  db: Kysely<DB>,
  input: { userId: number; sessionId: number; clientid: string; clientidtoken: string; now: number; maxPerUser?: number; provider?: string | null },
): Promise<boolean> {
  const { userId, sessionId, clientid, clientidtoken, now } = input
  const provider = input.provider ?? null
  const secret = hashToken(clientidtoken)
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('push_clients').select(['id', 'secret_hash']).where('clientid', '=', clientid).executeTakeFirst()
    if (existing) {
      // rows from before the secret was kept take the first secret shown to them
      if (existing.secret_hash !== null && existing.secret_hash !== secret) return false
      await trx
        .updateTable('push_clients')
        .set({ user_id: userId, session_id: sessionId, clientidtoken, secret_hash: secret, provider, updated_at: now })
        .where('id', '=', existing.id)
        .execute()
    } else {
      await trx
        .insertInto('push_clients')
        .values({ user_id: userId, session_id: sessionId, clientid, clientidtoken, secret_hash: secret, provider, created_at: now, updated_at: now })
        .execute()
    }
    const keep = trx
      .selectFrom('push_clients')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(input.maxPerUser ?? PUSH_CLIENTS_PER_USER)
    await trx.deleteFrom('push_clients').where('user_id', '=', userId).where('id', 'not in', keep).execute()
    return true
  })
}

export function pushClientsOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('push_clients').select(['id', 'clientid']).where('user_id', '=', userId).execute()
}

export function findPushClient(db: Kysely<DB>, clientid: string) {
  return db.selectFrom('push_clients').select(['id', 'user_id', 'clientid']).where('clientid', '=', clientid).executeTakeFirst()
}
