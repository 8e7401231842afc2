import type { Insertable, Kysely } from 'kysely'
import { cleanHtml } from './clean-html.ts'
import type { VoteCandidateTable } from './vote.table.ts'
import type { DB } from '../database.ts'

/**
 * `as const` keeps the names as literals, which is what gives the selected rows their exact types.
 */
const VOTE_COLUMNS = ['id', 'name', 'rules', 'create_time', 'end_time', 'ballots_per_user'] as const
const CANDIDATE_COLUMNS = ['id', 'vote_id', 'tag', 'title', 'description', 'thumb', 'content', 'votenum'] as const

export const REVIEW = { waiting: 0, approved: 1, refused: 2 } as const

/** Votes that phones see: none with a candidate still waiting for its check. */
function released(db: Kysely<DB>) {
  return db
    .selectFrom('votes')
    .select([...VOTE_COLUMNS])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('vote_candidates as w').select('w.id').whereRef('w.vote_id', '=', 'votes.id').where('w.review', '=', REVIEW.waiting))))
}

export function allVotes(db: Kysely<DB>) {
  return released(db).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
}

/** A vote as phones see it: undefined while one of its candidates waits for its check. */
export function findVote(db: Kysely<DB>, id: number) {
  return released(db).where('id', '=', id).executeTakeFirst()
}

/** The approved candidates of a vote, by number. */
export function candidatesOf(db: Kysely<DB>, voteId: number) {
  return db.selectFrom('vote_candidates').select([...CANDIDATE_COLUMNS]).where('vote_id', '=', voteId).where('review', '=', REVIEW.approved).orderBy('id').execute()
}

/** Candidates by votes, most first; equal counts by number. */
export function rankingOf(db: Kysely<DB>, voteId: number) {
  return db
    .selectFrom('vote_candidates')
    .select([...CANDIDATE_COLUMNS])
    .where('vote_id', '=', voteId)
    .where('review', '=', REVIEW.approved)
    .orderBy('votenum', 'desc')
    .orderBy('id')
    .execute()
}

/**
 * Stores a candidate; its presentation is cleaned here, so no stored HTML escapes the allow-list.
 * Candidates that come this way (the demo's) are approved unless the row says otherwise; those the
 * console's editors add wait for a moderator.
 */
export async function insertCandidate(db: Kysely<DB>, row: Insertable<VoteCandidateTable>): Promise<number> {
  const inserted = await db
    .insertInto('vote_candidates')
    .values({ review: REVIEW.approved, ...row, content: cleanHtml(row.content) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/** An approved candidate: one waiting or turned away takes no ballot. */
export function findCandidate(db: Kysely<DB>, id: number) {
  return db.selectFrom('vote_candidates').select(['id', 'vote_id']).where('id', '=', id).where('review', '=', REVIEW.approved).executeTakeFirst()
}

export async function ballotsOf(db: Kysely<DB>, voteId: number, userId: number): Promise<number> {
  // A count without grouping returns one row even when nothing matches, so the destructuring holds
  // and the result is 0.
  const [{ n }] = await db
    .selectFrom('vote_ballots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vote_id', '=', voteId)
    .where('user_id', '=', userId)
    .execute()
  return Number(n)
}

/** The ballot and its count together; run inside a transaction. */
export async function castBallot(
  trx: Kysely<DB>,
  ballot: { voteId: number; candidateId: number; userId: number; seq: number; now: number },
): Promise<void> {
  // A place already taken makes this insert throw, so the total below is not raised.
  await trx
    .insertInto('vote_ballots')
    .values({ vote_id: ballot.voteId, candidate_id: ballot.candidateId, user_id: ballot.userId, seq: ballot.seq, create_time: ballot.now })
    .execute()
  // The database adds to the stored value, so ballots of different users for one candidate do not
  // overwrite each other's increment.
  await trx
    .updateTable('vote_candidates')
    .set((eb) => ({ votenum: eb('votenum', '+', 1) }))
    .where('id', '=', ballot.candidateId)
    .execute()
}
