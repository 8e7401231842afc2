/*
 * Creates the tables for votes, their candidates and the ballots cast, and drops them again.
 * Tables are created parents first because of the foreign keys, and `down` goes the opposite way.
 * Deleting a vote cascades to its candidates and ballots, and deleting a user removes that user's
 * ballots.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The id column is defined once for the database kind in use and shared by the three tables.
  const id = autoId(kind)
  await db.schema
    .createTable('votes')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('rules', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('ballots_per_user', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Covers the listing order, creation time and then id, which `allVotes` reads backwards.
  await db.schema.createIndex('votes_by_time').on('votes').columns(['create_time', 'id']).execute()

  // `votenum` repeats what the ballots add up to, so a ranking needs no counting. Whoever writes
  // ballots must keep it in step; a cascade that removes ballots does not lower it.
  await db.schema
    .createTable('vote_candidates')
    .addColumn('id', 'integer', id)
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('tag', 'varchar(64)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('description', 'varchar(200)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('votenum', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves `candidatesOf`, which reads one vote's candidates by id; the next index leads with the
  // count for `rankingOf`.
  await db.schema.createIndex('vote_candidates_by_vote').on('vote_candidates').columns(['vote_id', 'id']).execute()
  await db.schema.createIndex('vote_candidates_rank').on('vote_candidates').columns(['vote_id', 'votenum', 'id']).execute()

  // `seq` numbers a user's ballots within one vote from 1, so the constraint below still allows
  // several ballots where `ballots_per_user` is above 1.
  await db.schema
    .createTable('vote_ballots')
    .addColumn('id', 'integer', id)
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('candidate_id', 'integer', (c) => c.notNull().references('vote_candidates.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // two ballots racing for the same place: one wins, the other is refused
    .addUniqueConstraint('vote_ballots_once', ['vote_id', 'user_id', 'seq'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vote_ballots').ifExists().execute()
  await db.schema.dropTable('vote_candidates').ifExists().execute()
  await db.schema.dropTable('votes').ifExists().execute()
}
