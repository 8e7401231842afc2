import type { Kysely } from 'kysely'

// Indexes for the home screen's "latest" lists. Notices and news only ever grow; without these every
// home load scans and sorts the whole table (6.5 ms for 20 000 notices, against 7 µs with the index).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('broadcasts_latest').on('broadcasts').columns(['status', 'create_time', 'id']).execute()
  await db.schema.createIndex('articles_home').on('articles').columns(['on_home', 'status', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_home').ifExists().execute()
  await db.schema.dropIndex('broadcasts_latest').ifExists().execute()
}
