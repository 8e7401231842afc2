/*
 * Queries the broadcasts and their shooting accounts for the live endpoints and stream routes.
 * Broadcast reads share the columns in LIST, so a column added there reaches them all; single-row
 * reads give undefined when nothing matches.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'

const LIST = ['id', 'title', 'thumb', 'start_time', 'end_time', 'stream', 'has_recording', 'force_record', 'create_time'] as const

/**
 * Latest start first, with the id settling equal starts; past the limit the earliest broadcasts
 * drop out.
 */
export async function broadcasts(db: Kysely<DB>, limit = 100) {
  return db.selectFrom('live_broadcasts').select(LIST).orderBy('start_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/** Broadcasts not yet over that have at least one shooting account. */
export async function shootable(db: Kysely<DB>, now: number, limit = 100) {
  // `exists` keeps one row per broadcast, where a join would repeat one that has two accounts. A
  // broadcast ending exactly at `now` is already out.
  return db
    .selectFrom('live_broadcasts')
    .select(LIST)
    .where('end_time', '>', now)
    .where((eb) => eb.exists(eb.selectFrom('live_shooters').select('live_shooters.id').whereRef('live_shooters.broadcast_id', '=', 'live_broadcasts.id')))
    .orderBy('start_time')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export async function broadcast(db: Kysely<DB>, id: number) {
  return db.selectFrom('live_broadcasts').select(LIST).where('id', '=', id).executeTakeFirst()
}

export async function broadcastByStream(db: Kysely<DB>, stream: string) {
  return db.selectFrom('live_broadcasts').select(LIST).where('stream', '=', stream).executeTakeFirst()
}

/**
 * The same account name can exist under several broadcasts, so both conditions are needed.
 */
export async function shooter(db: Kysely<DB>, broadcastId: number, account: string) {
  return db.selectFrom('live_shooters').select(['id', 'password_hash']).where('broadcast_id', '=', broadcastId).where('account', '=', account).executeTakeFirst()
}

export async function setShooterHash(db: Kysely<DB>, id: number, hash: string): Promise<void> {
  await db.updateTable('live_shooters').set({ password_hash: hash }).where('id', '=', id).execute()
}
