import { sql, type Kysely } from 'kysely'

// A reader counts once per post and day; reports carry a weight and move a post through the
// moderation states instead of hiding it from everyone at three reporters.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('board_post_reads')
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_post_reads_key', ['post_id', 'user_id', 'day'])
    .execute()
  await db.schema.createIndex('board_post_reads_day').on('board_post_reads').column('day').execute()
  await db.schema.alterTable('board_post_counters').addColumn('report_points', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('board_post_counters').addColumn('moderation', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // what reports hid so far stays hidden, now waiting for a moderator
  await sql`update board_post_counters set report_points = 2 * reports, moderation = case when reports >= 3 then 4 when reports > 0 then 1 else 0 end`.execute(db)
  await db.schema.createIndex('board_post_counters_moderation').on('board_post_counters').columns(['moderation', 'post_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('board_post_counters_moderation').execute()
  await db.schema.alterTable('board_post_counters').dropColumn('moderation').execute()
  await db.schema.alterTable('board_post_counters').dropColumn('report_points').execute()
  await db.schema.dropTable('board_post_reads').execute()
}
