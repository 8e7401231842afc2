/*
 * Creates the audit trail and rate-limit tables on SQLite or PostgreSQL, and drops them again;
 * `kind` reaches only the audit id column.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../connection.ts'

// What the shared helpers keep: the audit trail of state changes and per-user rate-limit counters.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('table_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('row_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('from_status', 'varchar(32)', (c) => c.notNull())
    .addColumn('to_status', 'varchar(32)', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Entries of one row are found by table_name and row_id, and the trailing id hands them back in
  // id order without a separate sort.
  await db.schema.createIndex('audit_log_row').on('audit_log').columns(['table_name', 'row_id', 'id']).execute()

  // The primary key allows one counter per bucket, user and window, so a repeated hit has to raise
  // `hits` on the existing row; a second insert is refused.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'user_id', 'window_start'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute()
  await db.schema.dropTable('audit_log').execute()
}
