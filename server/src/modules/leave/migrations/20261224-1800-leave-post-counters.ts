/*
 * Moves read and report counts from the posts into a table of their own and rebuilds the reports
 * table without its link to posts. Data is copied before its source is dropped, and indexes go
 * before the columns they cover. The down step adds the columns and old indexes again and refills
 * the counts from the counter table before dropping it.
 */
import { sql, type Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// Reads and reports are other users' doing: they move out of the poster's row into a counter row,
// and a report points at its post without a foreign key, so that neither is a change to the
// poster's records. Posts are only ever soft-deleted, so a report never loses its post.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('board_post_counters')
    .addColumn('post_id', 'integer', (c) => c.primaryKey())
    .addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reports', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Must run before the columns are dropped below. A post with readnum 5 and reports 0 gets the
  // row (id, 5, 0); one with both at 0 gets none.
  await sql`INSERT INTO board_post_counters (post_id, readnum, reports)
    SELECT id, readnum, reports FROM board_posts WHERE readnum > 0 OR reports > 0`.execute(db)

  await db.schema
    .createTable('board_reports_v2')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('board_reports_by_reporter', ['post_id', 'user_id'])
    .execute()
  // The ids are assigned anew, and ORDER BY id keeps the reports in their old order.
  await sql`INSERT INTO board_reports_v2 (post_id, user_id, created_at) SELECT post_id, user_id, created_at FROM board_reports ORDER BY id`.execute(db)
  await db.schema.dropTable('board_reports').execute()
  await db.schema.alterTable('board_reports_v2').renameTo('board_reports').execute()

  // Both old indexes contain hidden, and a database such as SQLite refuses to drop a column that
  // an index still uses.
  await db.schema.dropIndex('board_posts_by_type').execute()
  await db.schema.dropIndex('board_posts_by_board').execute()
  for (const column of ['hidden', 'reports', 'readnum']) await db.schema.alterTable('board_posts').dropColumn(column).execute()
  await db.schema.createIndex('board_posts_listed_by_type').on('board_posts').columns(['board', 'type', 'deleted_at', 'create_time', 'id']).execute()
  await db.schema.createIndex('board_posts_listed').on('board_posts').columns(['board', 'deleted_at', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('board_posts_listed').ifExists().execute()
  await db.schema.dropIndex('board_posts_listed_by_type').ifExists().execute()
  // The default is what lets a NOT NULL column be added to a table that already has rows.
  await db.schema.alterTable('board_posts').addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('board_posts').addColumn('reports', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('board_posts').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // A post without a counter row makes the subquery NULL, which the NOT NULL columns would refuse;
  // COALESCE turns it into 0.
  await sql`UPDATE board_posts SET
    readnum = COALESCE((SELECT readnum FROM board_post_counters c WHERE c.post_id = board_posts.id), 0),
    reports = COALESCE((SELECT reports FROM board_post_counters c WHERE c.post_id = board_posts.id), 0)`.execute(db)
  // The hidden flag was not kept, so it is derived from the restored counts: 3 reports give 1, 2
  // leave it at 0. It therefore has to follow the update above.
  await sql`UPDATE board_posts SET hidden = 1 WHERE reports >= 3`.execute(db)
  await db.schema.createIndex('board_posts_by_type').on('board_posts').columns(['board', 'type', 'hidden', 'deleted_at', 'create_time', 'id']).execute()
  await db.schema.createIndex('board_posts_by_board').on('board_posts').columns(['board', 'hidden', 'deleted_at', 'create_time', 'id']).execute()
  await db.schema.dropTable('board_post_counters').ifExists().execute()
}
