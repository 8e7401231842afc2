import type { Kysely } from 'kysely'
import { hashToken, newToken } from '../../auth/tokens.ts'
import type { DB } from '../../db/schema.ts'
import { SESSION_IDLE_SECONDS, SESSION_MAX_SECONDS, type SessionLifetimes } from '../../repositories/sessions.ts'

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
  return db.selectFrom('push_clients').select(['id', 'user_id', 'clientid', 'session_id']).where('clientid', '=', clientid).executeTakeFirst()
}

/** How long a stream ticket may wait to be used. */
export const STREAM_TICKET_SECONDS = 60

/** A new ticket for one stream of the client, kept hashed; answers the ticket. */
export async function issueStreamTicket(db: Kysely<DB>, input: { sessionId: number; clientId: number; now: number }): Promise<string> {
  const ticket = newToken()
  await db.deleteFrom('push_stream_tickets').where('expires_at', '<=', input.now).execute()
  await db
    .insertInto('push_stream_tickets')
    .values({ ticket_hash: hashToken(ticket), session_id: input.sessionId, client_id: input.clientId, expires_at: input.now + STREAM_TICKET_SECONDS })
    .execute()
  return ticket
}

/** Takes a ticket (once: it is gone afterwards); its session and client, or undefined when unknown or run out. */
export async function takeStreamTicket(db: Kysely<DB>, ticket: string, now: number) {
  const taken = await db.deleteFrom('push_stream_tickets').where('ticket_hash', '=', hashToken(ticket)).returning(['session_id', 'client_id', 'expires_at']).executeTakeFirst()
  return taken && Number(taken.expires_at) > now ? taken : undefined
}

/** A session that still stands (not signed out, within its lifetimes, its user enabled), or undefined. */
export async function sessionStands(db: Kysely<DB>, sessionId: number, now: number, settings: SessionLifetimes = {}) {
  const idle = settings.sessionIdleSeconds ?? SESSION_IDLE_SECONDS
  const max = settings.sessionMaxSeconds ?? SESSION_MAX_SECONDS
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id'])
    .where('sessions.id', '=', sessionId)
    .where('users.status', '=', 1)
    .where('sessions.last_used_at', '>=', now - idle)
    .where('sessions.created_at', '>=', now - max)
    .executeTakeFirst()
}
