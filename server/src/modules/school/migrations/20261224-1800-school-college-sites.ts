/*
 * Creates and drops the table holding one web page entry per row for a college. Rows belong to a
 * college and vanish with it through the cascading foreign key.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The unique slug lets a page address lead to a single row; refuse_frames is a 0 or 1 flag kept
  // as an integer.
  await db.schema
    .createTable('college_sites')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
    .addColumn('slug', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('thumb', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'varchar(500)', (c) => c.notNull())
    .addColumn('refuse_frames', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Matches the list query's order by sort, then id.
  await db.schema.createIndex('college_sites_in_order').on('college_sites').columns(['sort', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('college_sites').ifExists().execute()
}
