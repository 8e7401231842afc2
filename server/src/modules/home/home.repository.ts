/*
 * Reads the rows with status 1 behind the home screen: three lists that the cache loads together
 * and keeps, and one notice fetched by id on request.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export function activeBanners(db: Kysely<DB>) {
  return db.selectFrom('banners').select(['id', 'title', 'thumb', 'link']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

export function latestBroadcasts(db: Kysely<DB>, limit: number) {
  // The id settles equal create_time values, so the limit cuts the same rows on each read.
  return db
    .selectFrom('broadcasts')
    .select(['id', 'title'])
    .where('status', '=', 1)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * An unknown id and a status other than 1 both give undefined.
 */
export function findBroadcast(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('broadcasts')
    .select(['id', 'title', 'department', 'create_time', 'content'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

export function homeNews(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'description', 'department', 'create_time', 'link'])
    .where('status', '=', 1)
    .where('on_home', '=', 1)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
