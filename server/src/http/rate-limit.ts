import { sql, type Kysely } from 'kysely'
import { fail, type Failure } from './endpoint.ts'
import { Code } from './envelope.ts'
import type { DB } from '../modules/database.ts'

export interface RateLimit {
  /** what is limited, e.g. 'repair-publish' */
  bucket: string
  /** hits allowed per window */
  limit: number
  windowSeconds: number
  /** @default '操作过于频繁，请稍后再试' */
  text?: string
}

/**
 * Counts one hit of `userId` in the current fixed window (kept in the database, so that every
 * server process shares it) and answers whether it is within the limit.
 */
export async function hitRateLimit(db: Kysely<DB>, rule: RateLimit, userId: number, now: number): Promise<{ allowed: boolean; retryAfter: number }> {
  const windowStart = now - (now % rule.windowSeconds)
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket: rule.bucket, user_id: userId, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'user_id', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limits.hits + 1` }))
    .returning('hits')
    .executeTakeFirstOrThrow()
  // earlier windows of this user and bucket are done with
  await db
    .deleteFrom('rate_limits')
    .where('bucket', '=', rule.bucket)
    .where('user_id', '=', userId)
    .where('window_start', '<', windowStart)
    .execute()
  const allowed = Number(row.hits) <= rule.limit
  return { allowed, retryAfter: allowed ? 0 : windowStart + rule.windowSeconds - now }
}

/** The refusal to answer with when the limit is hit, else null. */
export async function rateLimited(db: Kysely<DB>, rule: RateLimit, userId: number, now: number): Promise<Failure | null> {
  const { allowed } = await hitRateLimit(db, rule, userId, now)
  return allowed ? null : fail(Code.tooMany, rule.text ?? '操作过于频繁，请稍后再试')
}
