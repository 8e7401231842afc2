import type { Kysely } from 'kysely'

// The fee items of the last minute, each announced with a push, by their time.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('fee_items_created').on('fee_items').column('created_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('fee_items_created').ifExists().execute()
}
