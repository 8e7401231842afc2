/*
 * Adds indexes on the two session times and a table of hit counters per address; down removes them
 * in reverse order.
 */
import type { Kysely } from 'kysely'

// Expired sessions are swept by their times; callers without an account are limited by address.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute()
  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute()
  // The key allows one counter row per bucket, address and window start, so each new window begins
  // with a row of its own.
  await db.schema
    .createTable('address_limits')
    .addColumn('bucket', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_limits_pk', ['bucket', 'address', 'window_start'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table also discards its counters and its primary key.
  await db.schema.dropTable('address_limits').execute()
  await db.schema.dropIndex('sessions_created').execute()
  await db.schema.dropIndex('sessions_last_used').execute()
}
