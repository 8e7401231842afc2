import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

type Key = { account: string } | { address: string }

/** Failure times (oldest first) of an account or an address since `since`. */
export async function failuresSince(db: Kysely<DB>, key: Key, since: number): Promise<number[]> {
  let query = db.selectFrom('login_failures').select('created_at').where('created_at', '>=', since)
  query = 'account' in key ? query.where('account', '=', key.account) : query.where('address', '=', key.address)
  const rows = await query.orderBy('created_at', 'asc').execute()
  return rows.map((r) => r.created_at)
}

export async function recordFailure(db: Kysely<DB>, account: string, address: string, now: number): Promise<void> {
  await db.insertInto('login_failures').values({ account, address, created_at: now }).execute()
}

export async function clearAccountFailures(db: Kysely<DB>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute()
}

export async function pruneFailures(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('created_at', '<', before).execute()
}
