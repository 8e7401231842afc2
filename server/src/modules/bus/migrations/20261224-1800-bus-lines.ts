/*
 * Creates the tables for bus lines and their ordered stops, and drops them again on the way down.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('bus_lines')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('tag', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Matches the list query, which orders by `sort` and then `id`.
  await db.schema.createIndex('bus_lines_in_order').on('bus_lines').columns(['sort', 'id']).execute()
  // Comes after `bus_lines`, which it references. Deleting a line deletes its stops, and no two
  // stops of a line can share a position, so ordering by position is never ambiguous.
  await db.schema
    .createTable('bus_stops')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('bus_lines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('time', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('bus_stops_one_per_position', ['line_id', 'position'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Stops go first because they hold the foreign key to the lines.
  await db.schema.dropTable('bus_stops').ifExists().execute()
  await db.schema.dropTable('bus_lines').ifExists().execute()
}
