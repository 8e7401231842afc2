/*
 * Creates the phone book's two tables, groups and the entries that belong to them, and removes
 * them again.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('phone_groups')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Same columns as the sort in `phoneGroups`.
  await db.schema.createIndex('phone_groups_in_order').on('phone_groups').columns(['sort', 'id']).execute()
  // Comes second because `group_id` refers to `phone_groups`; deleting a group deletes its
  // entries.
  await db.schema
    .createTable('phone_entries')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('phone_groups.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('numbers', 'varchar(100)', (c) => c.notNull())
    .addColumn('tag', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One group's entries can be read from it already in list order.
  await db.schema.createIndex('phone_entries_by_group').on('phone_entries').columns(['group_id', 'sort', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Entries go first, since they refer to the groups; `ifExists` lets a half-done removal be run
  // again.
  await db.schema.dropTable('phone_entries').ifExists().execute()
  await db.schema.dropTable('phone_groups').ifExists().execute()
}
