/*
 * Creates the tables of the repair module: categories, places, maintainers, orders, feedback and
 * console sessions. They are created in the order of their foreign keys, since orders point to
 * categories and places, and feedback points to orders. The tables for users, campuses and
 * buildings must exist before this runs. `down` removes the six tables in an order that respects
 * the same keys.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The id column definition depends on the database kind, so it is built once and shared by the
  // tables that number their own rows.
  const id = autoId(kind)
  await db.schema
    .createTable('repair_categories')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('description', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // `id` settles the order of categories with an equal `sort`, which defaults to 0.
  await db.schema.createIndex('repair_categories_by_sort').on('repair_categories').columns(['sort', 'id']).execute()

  // `parent_id` has no foreign key, so the database does not check that the parent place exists. A
  // campus is required and a building is optional.
  await db.schema
    .createTable('repair_places')
    .addColumn('id', 'integer', id)
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('campus_id', 'integer', (c) => c.notNull().references('campuses.id'))
    .addColumn('building_id', 'integer', (c) => c.references('buildings.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('repair_places_by_parent').on('repair_places').columns(['parent_id', 'sort', 'id']).execute()

  // The user id is the primary key, so an account can be a maintainer only once, and deleting the
  // user deletes this row too.
  await db.schema
    .createTable('repair_maintainers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A new order needs only the requester's part. The rest defaults to status 0, empty texts and
  // zero times, and `maintainer_id` stays null while nobody holds it. That column points to users
  // without a cascade, so a user who still holds orders cannot be deleted where foreign keys are
  // enforced, while deleting the requester removes the order.
  await db.schema
    .createTable('repair_orders')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('repair_categories.id'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('repair_places.id'))
    .addColumn('position', 'varchar(50)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('repair_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('maintainer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('person_name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('person_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('person_starttime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('person_endtime', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('person_content', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('person_thumb', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_text', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // my reports by status; statistics by time; the console's queue by status and its holder's orders
  await db.schema.createIndex('repair_orders_by_user').on('repair_orders').columns(['user_id', 'repair_status', 'create_time', 'id']).execute()
  // Serves time ranges across all statuses, which the next index cannot do because it starts with
  // the status.
  await db.schema.createIndex('repair_orders_by_time').on('repair_orders').columns(['create_time', 'id']).execute()
  // With the status fixed, rows come out by time and then id, which suits a queue read oldest
  // first.
  await db.schema.createIndex('repair_orders_by_status').on('repair_orders').columns(['repair_status', 'create_time', 'id']).execute()
  // The holder comes first because the console asks for one maintainer's orders in one status.
  await db.schema.createIndex('repair_orders_by_holder').on('repair_orders').columns(['maintainer_id', 'repair_status', 'create_time']).execute()

  // Both author columns may be null. The console shows an entry with `person_id` as a reply from
  // the repair side and one without it as a complaint.
  await db.schema
    .createTable('repair_feedback')
    .addColumn('id', 'integer', id)
    .addColumn('repair_id', 'integer', (c) => c.notNull().references('repair_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('person_id', 'integer', (c) => c.references('users.id'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('message', 'varchar(500)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // One order's entries can be read in the order they were added.
  await db.schema.createIndex('repair_feedback_by_order').on('repair_feedback').columns(['repair_id', 'id']).execute()
  await db.schema.createIndex('repair_feedback_by_user').on('repair_feedback').columns(['user_id', 'create_time']).execute()

  // Holds the hash of a session token, not the token itself. The unique constraint also gives the
  // index for finding a session by its hash.
  await db.schema
    .createTable('repair_console_sessions')
    .addColumn('id', 'integer', id)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('maintainer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first, because a table cannot be dropped while a foreign key
  // still needs it. `ifExists` lets a partly finished run be repeated.
  for (const table of ['repair_console_sessions', 'repair_feedback', 'repair_orders', 'repair_maintainers', 'repair_places', 'repair_categories']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
