/*
 * Creates the schedule_rows table with its index, and drops it again on the way down.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('schedule_rows')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('season', 'varchar(8)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('time', 'varchar(32)', (c) => c.notNull())
    .execute()
  // Season leads and sort follows, the order in which the endpoint sorts its rows.
  await db.schema.createIndex('schedule_rows_by_season').on('schedule_rows').columns(['season', 'sort']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The index goes with its table, and ifExists lets this run when the table is already gone.
  await db.schema.dropTable('schedule_rows').ifExists().execute()
}
