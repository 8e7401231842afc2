import { sql, type Kysely } from 'kysely'
import type { DB } from '../modules/database.ts'

/**
 * Counts one hit of a caller address in the current fixed window (in the database, shared by every
 * server process), for callers that have no account to count against.
 */
export async function hitAddressLimit(
  db: Kysely<DB>,
  rule: { bucket: string; limit: number; windowSeconds: number },
  address: string,
  now: number,
): Promise<boolean> {
  const windowStart = now - (now % rule.windowSeconds)
  const key = address.slice(0, 64)
  const row = await db
    .insertInto('address_limits')
    .values({ bucket: rule.bucket, address: key, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'address', 'window_start']).doUpdateSet({ hits: sql<number>`address_limits.hits + 1` }))
    .returning('hits')
    .executeTakeFirstOrThrow()
  await db
    .deleteFrom('address_limits')
    .where('bucket', '=', rule.bucket)
    .where('address', '=', key)
    .where('window_start', '<', windowStart)
    .execute()
  return Number(row.hits) <= rule.limit
}

/** The hits of an address in the current window, without counting one. */
export async function addressLimitHits(
  db: Kysely<DB>,
  rule: { bucket: string; windowSeconds: number },
  address: string,
  now: number,
): Promise<number> {
  const row = await db
    .selectFrom('address_limits')
    .select('hits')
    .where('bucket', '=', rule.bucket)
    .where('address', '=', address.slice(0, 64))
    .where('window_start', '=', now - (now % rule.windowSeconds))
    .executeTakeFirst()
  return Number(row?.hits ?? 0)
}
