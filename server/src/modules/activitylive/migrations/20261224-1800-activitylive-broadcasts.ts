/*
 * Creates the broadcast and shooting account tables with their indexes, and drops both again on
 * the way down. Accounts refer to broadcasts by foreign key, which sets the order: broadcasts are
 * created first and dropped last.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The unique stream lets a lookup by stream name expect at most one broadcast. Its 40 characters
  // match the longest name the stream routes accept.
  await db.schema
    .createTable('live_broadcasts')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('stream', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('has_recording', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('force_record', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // the list, newest first; the shooting list reads the unended ones
  await db.schema.createIndex('live_broadcasts_by_start').on('live_broadcasts').columns(['start_time', 'id']).execute()
  await db.schema.createIndex('live_broadcasts_by_end').on('live_broadcasts').columns(['end_time', 'id']).execute()
  // Deleting a broadcast takes its accounts with it. The same account name may serve several
  // broadcasts but occurs once in each, so broadcast and account together pick out one password
  // hash.
  await db.schema
    .createTable('live_shooters')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('broadcast_id', 'integer', (c) => c.notNull().references('live_broadcasts.id').onDelete('cascade'))
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addUniqueConstraint('live_shooters_one_account_per_broadcast', ['broadcast_id', 'account'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The referring table has to go first, and ifExists lets this run when one of the tables was
  // never created.
  await db.schema.dropTable('live_shooters').ifExists().execute()
  await db.schema.dropTable('live_broadcasts').ifExists().execute()
}
