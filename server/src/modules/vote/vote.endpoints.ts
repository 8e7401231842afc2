/*
 * Serves the voting screens to signed-in users: the list of votes, one vote with its candidates,
 * the same candidates ranked, and the casting of a ballot. The reading endpoints fetch rows from
 * the repository and pass them through topic and candidate, which build the contract's shapes.
 * Casting gathers the vote, the candidate and the user's ballot count in one transaction, lets
 * ballotRefusal decide, and writes only when that returns null.
 */
import type { VoteCandidate, VoteTopic } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { unixSeconds } from '../../util/clock.ts'
import { thumbAddress } from '../leave/board.endpoints.ts'
import { allVotes, ballotsOf, candidatesOf, castBallot, findCandidate, findVote, rankingOf } from './vote.repository.ts'

type VoteRow = NonNullable<Awaited<ReturnType<typeof findVote>>>
type CandidateRow = Awaited<ReturnType<typeof candidatesOf>>[number]

const topic = (v: VoteRow): VoteTopic => ({
  id: Number(v.id),
  name: v.name,
  create_time: Number(v.create_time),
  end_time: Number(v.end_time),
  description: v.rules,
})

/**
 * The rewrite matches only an img tag whose first attribute is a double-quoted src starting with
 * static/: with base B, src="static/a.png" becomes src="B/static/a.png". Complete addresses pass
 * through unchanged.
 */
const candidate = (c: CandidateRow, base: string): VoteCandidate => ({
  id: Number(c.id),
  vote_cate_id: Number(c.vote_id),
  thumb: thumbAddress(c.thumb, base),
  tag: c.tag,
  votenum: Number(c.votenum),
  title: c.title,
  description: c.description,
  // the seed's pictures are named by server path; the app shows the HTML far from this server's root
  content: c.content.replace(/(<img src=")(static\/)/g, `$1${base}/$2`),
})

const voteId = z.object({ vote_cate_id: int({ min: 1 }) })
const NO_VOTE = '投票不存在'

/** Why a ballot cannot count, or null. */
export function ballotRefusal(
  vote: { create_time: number; end_time: number; ballots_per_user: number } | undefined,
  candidateVoteId: number | undefined,
  voteIdAsked: number,
  cast: number,
  now: number,
): string | null {
  if (!vote) return NO_VOTE
  // A vote is open from create_time inclusive to end_time exclusive, the same boundary at which
  // the list marks it ended.
  if (now < Number(vote.create_time)) return '投票尚未开始'
  if (now >= Number(vote.end_time)) return '投票已结束'
  // An unknown or unapproved candidate arrives as undefined, so it gets this refusal as well.
  if (candidateVoteId !== voteIdAsked) return '该候选人不属于此投票'
  if (cast >= Number(vote.ballots_per_user)) return '您的票数已用完'
  return null
}

function isUniqueViolation(error: unknown): boolean {
  // Covers both databases: 23505 is PostgreSQL's code for a unique violation, and the message test
  // catches a SQLite error that carries another code.
  const e = error as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

export const voteEndpoints = [
  defineEndpoint({
    path: 'vote/infolist',
    auth: 'user',
    params: z.object({}),
    async handle({ deps, now }) {
      // ended votes stay listed, marked so; a ballot in one is refused
      const at = unixSeconds(now)
      return ok({ infocates: (await allVotes(deps.db)).map((v) => ({ ...topic(v), ended: Number(v.end_time) <= at ? (1 as const) : (0 as const) })) })
    },
  }),

  defineEndpoint({
    path: 'vote/infodetail',
    auth: 'user',
    params: voteId,
    async handle({ params, deps, base }) {
      const vote = await findVote(deps.db, params.vote_cate_id)
      if (!vote) return fail(Code.notFound, NO_VOTE)
      const info = (await candidatesOf(deps.db, vote.id)).map((c) => candidate(c, base))
      return ok({ infocates: [topic(vote)], info })
    },
  }),

  defineEndpoint({
    path: 'vote/inforank',
    auth: 'user',
    params: voteId,
    async handle({ params, deps, base }) {
      const vote = await findVote(deps.db, params.vote_cate_id)
      if (!vote) return fail(Code.notFound, NO_VOTE)
      return ok({ userid: (await rankingOf(deps.db, vote.id)).map((c) => candidate(c, base)) })
    },
  }),

  defineEndpoint({
    path: 'vote/infovote',
    auth: 'user',
    params: voteId.extend({ vote_id: int({ min: 1 }) }),
    async handle({ params, user, deps, now }) {
      const at = unixSeconds(now)
      try {
        // A refusal is returned rather than thrown, so the transaction then ends normally with
        // nothing written.
        const refusal = await deps.db.transaction().execute(async (trx) => {
          const vote = await findVote(trx, params.vote_cate_id)
          const chosen = await findCandidate(trx, params.vote_id)
          const cast = vote ? await ballotsOf(trx, vote.id, user.id) : 0
          const why = ballotRefusal(vote, chosen ? Number(chosen.vote_id) : undefined, params.vote_cate_id, cast, at)
          if (why) return why
          // With no ballot yet, seq is 1. Two requests that both read a count of 0 both try seq 1;
          // the unique key rejects one, and its whole transaction rolls back, so votenum is not
          // raised for it.
          await castBallot(trx, { voteId: params.vote_cate_id, candidateId: params.vote_id, userId: user.id, seq: cast + 1, now: at })
          return null
        })
        return refusal ? fail(Code.failed, refusal) : ok(null, '投票成功')
      } catch (error) {
        // a ballot racing another of the same user for the same place: the other one counted
        if (isUniqueViolation(error)) return fail(Code.failed, '您的票数已用完')
        throw error
      }
    },
  }),
]
