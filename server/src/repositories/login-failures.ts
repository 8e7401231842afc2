import type { Kysely } from 'kysely'
import type { DB } from '../modules/database.ts'

// A sign-in attempt is written here before its password is checked; a good password removes the
// row again (with the pair's earlier failures), so what stays are failures.

type Key = { account: string; address: string } | { account: string } | { address: string }

/** Records an attempt and returns its id; ids order the attempts. */
export async function recordAttempt(db: Kysely<DB>, account: string, address: string, now: number): Promise<number> {
  const row = await db.insertInto('login_failures').values({ account, address, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Times (oldest first) of the key's attempts since `since`, up to and including attempt `upTo`. */
export async function attemptsUpTo(db: Kysely<DB>, key: Key, since: number, upTo: number): Promise<number[]> {
  const rows = await db
    .selectFrom('login_failures')
    .select('created_at')
    .$if('account' in key, (q) => q.where('account', '=', (key as { account: string }).account))
    .$if('address' in key, (q) => q.where('address', '=', (key as { address: string }).address))
    .where('created_at', '>=', since)
    .where('id', '<=', upTo)
    .orderBy('id', 'asc')
    .execute()
  return rows.map((r) => Number(r.created_at))
}

/** How many failures the account has had since `since` from every address, not counting `except`. */
export async function accountFailures(db: Kysely<DB>, account: string, since: number, except: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account', '=', account)
    .where('created_at', '>=', since)
    .where('id', '<>', except)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function dropAttempt(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute()
}

/** A good password from this address ends the pair's failures; other addresses' stay counted. */
export async function clearPairFailures(db: Kysely<DB>, account: string, address: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute()
}

export async function pruneFailures(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('created_at', '<', before).execute()
}
