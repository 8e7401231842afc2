import type { Kysely } from 'kysely'
import { hashToken, newToken } from '../auth/tokens.ts'
import { joinedTexts } from '../db/connection.ts'
import { compiledOnce } from '../db/prepared.ts'
import type { DB, Role } from '../db/schema.ts'

/** A session ends after this long without use. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600
/** ...and this long after its sign-in, however often it is used. */
export const SESSION_MAX_SECONDS = 180 * 24 * 3600
// last-use times are refreshed at most this often, so that reads do not turn into writes
const TOUCH_EVERY_SECONDS = 300

export interface SessionLifetimes {
  /** @default SESSION_IDLE_SECONDS */
  sessionIdleSeconds?: number
  /** @default SESSION_MAX_SECONDS */
  sessionMaxSeconds?: number
}

function lifetimes(settings: SessionLifetimes = {}) {
  return { idle: settings.sessionIdleSeconds ?? SESSION_IDLE_SECONDS, max: settings.sessionMaxSeconds ?? SESSION_MAX_SECONDS }
}

export interface SessionUser {
  id: number
  username: string
  name: string
  roles: Role[]
  sessionId: number
  /** the caller's token as sent; only its hash is stored */
  token: string
}

export async function createSession(db: Kysely<DB>, userId: number, platform: string, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, platform, created_at: now, last_used_at: now })
    .execute()
  return token
}

// the session with its user and roles: one statement, compiled once, run on every signed-in request
const sessionByHash = compiledOnce((db, v: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'sessions.last_used_at', 'sessions.created_at', 'users.id', 'users.username', 'users.name'])
    .select((eb) =>
      eb
        .selectFrom('user_roles')
        .select((sub) => joinedTexts(db, sub.ref('user_roles.role')).as('roles'))
        .whereRef('user_roles.user_id', '=', 'users.id')
        .as('roles'),
    )
    .where('sessions.token_hash', '=', v.hash)
    .where('users.status', '=', 1),
)

const touchSession = compiledOnce((db, v: { id: number; now: number }) => db.updateTable('sessions').set({ last_used_at: v.now }).where('id', '=', v.id))

export async function findSessionUser(
  db: Kysely<DB>,
  token: string,
  now: number,
  settings?: SessionLifetimes,
): Promise<SessionUser | null> {
  const { idle, max } = lifetimes(settings)
  const row = await sessionByHash.first(db, { hash: hashToken(token) })
  if (!row || Number(row.last_used_at) < now - idle || Number(row.created_at) < now - max) return null
  if (now - row.last_used_at > TOUCH_EVERY_SECONDS) await touchSession.all(db, { id: row.sessionId, now })
  const roles = row.roles ? (row.roles.split(',') as Role[]) : []
  return { id: row.id, username: row.username, name: row.name, sessionId: row.sessionId, token, roles }
}

export async function setSessionPlatform(db: Kysely<DB>, sessionId: number, platform: string): Promise<void> {
  await db.updateTable('sessions').set({ platform }).where('id', '=', sessionId).execute()
}

/** Ends one session and forgets the push devices registered under it. */
export async function revokeSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_clients').where('session_id', '=', sessionId).execute()
    await trx.deleteFrom('sessions').where('id', '=', sessionId).execute()
  })
}

/** Removes the sessions that can no longer be used, with their push devices; returns how many. */
export async function removeExpiredSessions(db: Kysely<DB>, now: number, settings?: SessionLifetimes): Promise<number> {
  const { idle, max } = lifetimes(settings)
  return db.transaction().execute(async (trx) => {
    const expired = trx
      .selectFrom('sessions')
      .select('id')
      .where((eb) => eb.or([eb('last_used_at', '<', now - idle), eb('created_at', '<', now - max)]))
    await trx.deleteFrom('push_clients').where('session_id', 'in', expired).execute()
    const result = await trx
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_used_at', '<', now - idle), eb('created_at', '<', now - max)]))
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  })
}
