/*
 * Creates the table that holds console imports, and drops it again on the way back. An insert may
 * leave out rows, bytes, report and finished_at, which start at zero or empty; every other column
 * except the id has no default and must be given.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../db/connection.ts'

// Files imported through the console, with their reports and the progress of a running import.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('admin_imports')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('stored', 'varchar(200)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('report', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // The id after created_at gives imports with the same time a fixed order.
  await db.schema.createIndex('admin_imports_time').on('admin_imports').columns(['created_at', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The index belongs to the table and goes with it.
  await db.schema.dropTable('admin_imports').execute()
}
