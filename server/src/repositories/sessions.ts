import type { Kysely } from 'kysely'
import { hashToken, newToken } from '../auth/tokens.ts'
import { joinedTexts } from '../db/connection.ts'
import { compiledOnce } from '../db/prepared.ts'
import type { Notifier } from '../db/notifications.ts'
import { perNotifier } from '../db/personal-cache.ts'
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
  /** a handed-out password not yet changed: the session may use the 修改密码 page's endpoints only */
  mustChangePassword: boolean
  /** how the session was opened: local, ldap, cas or oidc */
  source: string
}

export async function createSession(db: Kysely<DB>, userId: number, platform: string, now: number, source = 'local', brand = ''): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, platform, brand: brand.slice(0, 100), created_at: now, last_used_at: now, source })
    .execute()
  return token
}

// the session with its user and roles: one statement, compiled once, run on every signed-in request
const sessionByHash = compiledOnce((db, v: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'sessions.last_used_at', 'sessions.created_at', 'users.id', 'users.username', 'users.name', 'users.must_change_password', 'sessions.source'])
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

type SessionRow = NonNullable<Awaited<ReturnType<typeof sessionByHash.first>>>

/** How long a process uses a session it has read without reading it again. */
export const SESSION_CACHE_MS = 10_000
const SESSION_CACHE_SIZE = 20_000
/** Carries the id of an ended session to every process. */
export const SESSIONS_CHANNEL = 'lanxi_sessions'

export interface SessionDeps {
  db: Kysely<DB>
  notifier: Notifier
  settings?: SessionLifetimes
}

/** The sessions one process has read lately, by token hash; never a token itself. */
class SessionCache {
  private readonly byHash = new Map<string, { row: SessionRow; at: number }>()
  private readonly hashOf = new Map<number, string>()
  /** counts the sign-outs heard, so that a read they overtook is not kept */
  generation = 0

  constructor(notifier: Notifier) {
    notifier.subscribe(SESSIONS_CHANNEL, (payload) => this.forget(Number(payload)))
    // messages may have been missed, or the database was changed by hand
    notifier.onResync(() => this.clear())
  }

  get(hash: string): SessionRow | undefined {
    const entry = this.byHash.get(hash)
    if (!entry) return undefined
    if (Date.now() - entry.at < SESSION_CACHE_MS) return entry.row
    this.remove(hash, entry.row.sessionId)
    return undefined
  }

  set(hash: string, row: SessionRow): void {
    if (this.byHash.size >= SESSION_CACHE_SIZE) {
      const [oldest, entry] = this.byHash.entries().next().value as [string, { row: SessionRow }]
      this.remove(oldest, entry.row.sessionId)
    }
    this.byHash.set(hash, { row, at: Date.now() })
    this.hashOf.set(row.sessionId, hash)
  }

  forget(sessionId: number): void {
    this.generation++
    const hash = this.hashOf.get(sessionId)
    if (hash !== undefined) this.remove(hash, sessionId)
  }

  clear(): void {
    this.generation++
    this.byHash.clear()
    this.hashOf.clear()
  }

  private remove(hash: string, sessionId: number): void {
    this.byHash.delete(hash)
    this.hashOf.delete(sessionId)
  }
}

const cacheOf = perNotifier((notifier) => new SessionCache(notifier))

const touchSession = compiledOnce((db, v: { id: number; now: number }) => db.updateTable('sessions').set({ last_used_at: v.now }).where('id', '=', v.id))

/**
 * The caller of a token, or null. Each process keeps the sessions it has read for a few seconds,
 * since the lookup ran on every signed-in request: a sign-out drops them in every process at once;
 * a change made by hand (a user disabled, a role taken away) shows after at most SESSION_CACHE_MS.
 * Lifetimes are checked on every use, cached or not.
 */
export async function findSessionUser(deps: SessionDeps, token: string, now: number): Promise<SessionUser | null> {
  const { idle, max } = lifetimes(deps.settings)
  const hash = hashToken(token)
  const cache = cacheOf(deps.notifier)
  let row = cache.get(hash)
  if (!row) {
    const generation = cache.generation
    row = await sessionByHash.first(deps.db, { hash })
    if (!row) return null
    // a sign-out that overtook the read must not be undone by it
    if (cache.generation === generation) cache.set(hash, row)
  }
  if (Number(row.last_used_at) < now - idle || Number(row.created_at) < now - max) return null
  if (now - row.last_used_at > TOUCH_EVERY_SECONDS) {
    await touchSession.all(deps.db, { id: row.sessionId, now })
    row.last_used_at = now
  }
  const roles = row.roles ? (row.roles.split(',') as Role[]) : []
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    sessionId: row.sessionId,
    token,
    roles,
    // a handed-out password binds only the sessions it opened, not a directory's or single sign-on's
    mustChangePassword: Number(row.must_change_password) === 1 && row.source === 'local',
    source: row.source,
  }
}

/** The phone a session signed in on, as it said. */
export function sessionDevice(db: Kysely<DB>, sessionId: number) {
  return db.selectFrom('sessions').select(['platform', 'brand']).where('id', '=', sessionId).executeTakeFirst()
}

export async function setSessionPlatform(db: Kysely<DB>, sessionId: number, platform: string): Promise<void> {
  await db.updateTable('sessions').set({ platform }).where('id', '=', sessionId).execute()
}

/** Ends one session and forgets the push devices registered under it, in every process. */
export async function revokeSession(deps: Pick<SessionDeps, 'db' | 'notifier'>, sessionId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_clients').where('session_id', '=', sessionId).execute()
    await trx.deleteFrom('sessions').where('id', '=', sessionId).execute()
  })
  cacheOf(deps.notifier).forget(sessionId)
  await deps.notifier.publish(SESSIONS_CHANNEL, String(sessionId))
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

/**
 * Ends every session of a user but `keepSessionId` (after a password change or reset), with their
 * push devices, in every process. Returns how many ended.
 */
export async function revokeUserSessions(deps: Pick<SessionDeps, 'db' | 'notifier'>, userId: number, keepSessionId?: number): Promise<number> {
  const ended = await deps.db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('sessions').select('id').where('user_id', '=', userId)
    if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId)
    const ids = (await query.execute()).map((row) => row.id)
    if (ids.length === 0) return ids
    await trx.deleteFrom('push_clients').where('session_id', 'in', ids).execute()
    await trx.deleteFrom('sessions').where('id', 'in', ids).execute()
    return ids
  })
  const cache = cacheOf(deps.notifier)
  for (const id of ended) {
    cache.forget(id)
    await deps.notifier.publish(SESSIONS_CHANNEL, String(id))
  }
  return ended.length
}

/** Drops what every process keeps of one session, so that a change to its user shows at once. */
export async function refreshSession(deps: Pick<SessionDeps, 'notifier'>, sessionId: number): Promise<void> {
  cacheOf(deps.notifier).forget(sessionId)
  await deps.notifier.publish(SESSIONS_CHANNEL, String(sessionId))
}
