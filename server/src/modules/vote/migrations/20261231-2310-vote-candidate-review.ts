import type { Kysely } from 'kysely'

// A candidate is checked by a moderator (社区审核) before its vote opens: 0 waiting, 1 approved,
// 2 turned away (with the reason). Phones see approved candidates only, and a vote with one still
// waiting does not open. The candidates already stored were on phones: they count as approved.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('vote_candidates')
    .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('vote_candidates').addColumn('review_note', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('vote_candidates').addColumn('reviewed_by', 'integer').execute()
  await db.schema.alterTable('vote_candidates').addColumn('reviewed_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.updateTable('vote_candidates').set({ review: 1 }).execute()
  // the moderators' list of what waits, and "does this vote wait for a check?"
  await db.schema.createIndex('vote_candidates_review').on('vote_candidates').columns(['review', 'vote_id', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('vote_candidates_review').execute()
  for (const column of ['reviewed_at', 'reviewed_by', 'review_note', 'review']) await db.schema.alterTable('vote_candidates').dropColumn(column).execute()
}
