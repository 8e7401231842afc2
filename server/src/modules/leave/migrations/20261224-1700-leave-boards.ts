/*
 * Creates the notice-board posts and the reports users file against them, with indexes shaped for
 * the board lists and for one user's posts. Reports point at posts and both point at users with
 * cascading deletes, so posts must be created first and dropped last.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)
  await db.schema
    .createTable('board_posts')
    .addColumn('id', 'integer', id)
    .addColumn('board', 'varchar(8)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(64)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reports', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // the lost and found lists filter by type, the market list by board alone; newest first, id breaks ties
  await db.schema
    .createIndex('board_posts_by_type')
    .on('board_posts')
    .columns(['board', 'type', 'hidden', 'deleted_at', 'create_time', 'id'])
    .execute()
  // The index above cannot serve a list without a type in date order, because type stands before
  // create_time there; this one leaves it out.
  await db.schema
    .createIndex('board_posts_by_board')
    .on('board_posts')
    .columns(['board', 'hidden', 'deleted_at', 'create_time', 'id'])
    .execute()
  // Serves one user's posts on one board by date, deleted ones included, since deleted_at is not
  // part of the key.
  await db.schema.createIndex('board_posts_by_user').on('board_posts').columns(['user_id', 'board', 'create_time', 'id']).execute()

  // The unique pair lets a user report a post once; a second insert fails in the database even
  // when two requests race.
  await db.schema
    .createTable('board_reports')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('board_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('board_reports_once', ['post_id', 'user_id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because its post_id refers to board_posts.
  await db.schema.dropTable('board_reports').ifExists().execute()
  await db.schema.dropTable('board_posts').ifExists().execute()
}
