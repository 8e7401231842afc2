/*
 * Lets editors keep votes and candidates, and moderators approve or turn away those candidates.
 * Handlers load current state through voteRow and reviewRow, which count candidates and ballots
 * afresh, so whether a vote has opened is worked out at each read rather than stored. That result
 * blocks both candidate changes and review decisions. Writing handlers read and check the old
 * state first, then change it and hand the states before and after to the audit.
 */
import type { AdminCandidateReview, AdminReview, AdminVote, AdminVoteCandidate } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, type AdminContext } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, paging, picture, recordId } from '../../admin/fields.ts'
import { sanitizeRichText } from '../../admin/sanitize.ts'
import { Code } from '../../http/envelope.ts'
import { unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'
import { REVIEW } from './vote.repository.ts'

// Campus votes as the content editors keep them: dates, rules and candidates, and the results; and
// the candidates as 社区审核 checks them. A candidate an editor adds or changes waits for its check;
// a vote opens (its time come) only once none waits; from then on its candidates are fixed, since
// ballots may be cast for them.

const EDITORS = ['内容编辑'] as const
const MODERATORS = ['社区审核'] as const
/**
 * Joins a vote's rules into the single text that is stored. The save endpoint refuses a rule
 * containing it, so splitting gives back the same list.
 */
const RULES_SEPARATOR = '|||'

/**
 * Each count is a subquery of its own. Joining candidates and ballots together would multiply
 * them: 3 candidates and 100 ballots would give 300 rows. The result is null when the vote does
 * not exist.
 */
async function voteRow(ctx: AdminContext<unknown>, id: number): Promise<AdminVote | null> {
  const row = await ctx.deps.db
    .selectFrom('votes as v')
    .select(['v.id', 'v.name', 'v.rules', 'v.create_time', 'v.end_time', 'v.ballots_per_user'])
    .select((eb) => [
      eb.selectFrom('vote_candidates').select((s) => s.fn.countAll<number>().as('n')).whereRef('vote_id', '=', 'v.id').as('candidates'),
      eb.selectFrom('vote_ballots').select((s) => s.fn.countAll<number>().as('n')).whereRef('vote_id', '=', 'v.id').as('ballots'),
      eb.selectFrom('vote_candidates').select((s) => s.fn.countAll<number>().as('n')).whereRef('vote_id', '=', 'v.id').where('review', '=', REVIEW.waiting).as('waiting'),
      eb.selectFrom('vote_candidates').select((s) => s.fn.countAll<number>().as('n')).whereRef('vote_id', '=', 'v.id').where('review', '=', REVIEW.refused).as('refused'),
    ])
    .where('v.id', '=', id)
    .executeTakeFirst()
  return row ? voteOf(row, unixSeconds(ctx.now)) : null
}

/** Ballots may be cast, or have been: its time has come, with an approved candidate and none waiting. */
export const hasOpened = (v: { create_time: number; approved: number; waiting: number; ballots: number }, now: number) => v.ballots > 0 || (v.create_time <= now && v.approved > 0 && v.waiting === 0)

type Counted = { id: number; name: string; rules: string; create_time: number; end_time: number; ballots_per_user: number; candidates: number | null; ballots: number | null; waiting: number | null; refused: number | null }
const voteOf = (r: Counted, now: number): AdminVote => {
  const waiting = Number(r.waiting ?? 0)
  const refused = Number(r.refused ?? 0)
  // Approved is what remains once the waiting and refused are taken off: 5 candidates with 1
  // waiting and 1 refused leave 3. With no ballots yet, that one waiting candidate still keeps the
  // vote from counting as opened.
  const counts = { create_time: Number(r.create_time), approved: Number(r.candidates ?? 0) - waiting - refused, waiting, ballots: Number(r.ballots ?? 0) }
  // Empty rules are handled apart because splitting "" would give a list with one empty rule.
  return {
  id: r.id,
  name: r.name,
  rules: r.rules ? r.rules.split(RULES_SEPARATOR) : [],
  create_time: counts.create_time,
  end_time: Number(r.end_time),
  ballots_per_user: Number(r.ballots_per_user),
  candidates: Number(r.candidates ?? 0),
  waiting: counts.waiting,
  refused,
  ballots: counts.ballots,
  opened: hasOpened(counts, now) ? 1 : 0,
  }
}

/**
 * Shared by the candidate list, the audits of saving and removing, and reviewRow, which prefixes
 * each name with its table alias. candidateOf spreads the row it gets, so a column added here also
 * reaches the responses.
 */
const candidateColumns = ['id', 'vote_id', 'tag', 'title', 'description', 'thumb', 'content', 'votenum', 'review', 'review_note'] as const
const candidateOf = (r: Omit<AdminVoteCandidate, 'review'> & { review: number }): AdminVoteCandidate => ({ ...r, votenum: Number(r.votenum), review: Number(r.review) as AdminReview })
const CLOSED = '投票已开始，候选人不能再更改'

export const voteAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/vote/list',
    roles: EDITORS,
    write: false,
    params: z.object(paging),
    async handle(ctx) {
      const { page, size, offset } = pageOf(ctx.params)
      const total = await ctx.deps.db.selectFrom('votes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id breaks ties between votes with the same start, so the order stays fixed from one
      // page to the next. Only ids are read here; voteRow then adds the counts for the votes on
      // this page.
      const ids = await ctx.deps.db.selectFrom('votes').select('id').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
      // A vote deleted between the two reads comes back as null and is dropped from the page.
      const rows = (await Promise.all(ids.map((r) => voteRow(ctx, r.id)))).filter((v): v is AdminVote => v !== null)
      return ok({ rows, total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/save',
    roles: EDITORS,
    write: true,
    fieldTexts: { ...ADMIN_FIELD_TEXTS, name: { invalid: '投票名称格式不正确', tooLong: '投票名称过长', missing: '请输入投票名称' }, rules: '投票规则每条最多 100 个字，最多 10 条', create_time: '请选择开始时间', end_time: '请选择结束时间', ballots_per_user: '每人票数应为 1 到 20' },
    params: z.object({
      id: recordId.optional(),
      name: z.string().trim().min(1).max(100),
      rules: z.array(z.string().trim().min(1).max(100).refine((r) => !r.includes(RULES_SEPARATOR))).max(10),
      create_time: z.number().int().min(0),
      end_time: z.number().int().min(0),
      ballots_per_user: z.number().int().min(1).max(20),
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      if (params.end_time <= params.create_time) return fail(Code.badRequest, '结束时间应晚于开始时间')
      const values = { name: params.name, rules: params.rules.join(RULES_SEPARATOR), create_time: params.create_time, end_time: params.end_time, ballots_per_user: params.ballots_per_user }
      let id = params.id
      // Null stands for a new vote and is also what the audit gets as its earlier state.
      const before = id === undefined ? null : await voteRow(ctx, id)
      if (id !== undefined && !before) return fail(Code.notFound, AdminTexts.missing)
      // From here on id is set for new and existing votes alike, so the read and the audit below
      // serve both.
      if (id === undefined) id = (await deps.db.insertInto('votes').values(values).returning('id').executeTakeFirstOrThrow()).id
      else await deps.db.updateTable('votes').set(values).where('id', '=', id).execute()
      const after = (await voteRow(ctx, id))!
      await ctx.audit({ target: `votes#${id}`, before, after })
      return ok(after, '已保存')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/candidates',
    roles: EDITORS,
    write: false,
    params: z.object({ vote_id: recordId }),
    async handle({ params, deps }) {
      const rows = await deps.db.selectFrom('vote_candidates').select(candidateColumns).where('vote_id', '=', params.vote_id).orderBy('votenum', 'desc').orderBy('id').execute()
      return ok(rows.map(candidateOf))
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/candidateSave',
    roles: EDITORS,
    write: true,
    fieldTexts: { ...ADMIN_FIELD_TEXTS, vote_id: '投票不存在', tag: '姓名最多 20 个字' },
    params: z.object({
      id: recordId.optional(),
      vote_id: recordId,
      tag: z.string().trim().max(20),
      title: z.string().trim().min(1).max(50),
      description: z.string().trim().max(200),
      thumb: picture,
      content: z.string().max(100_000),
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      const vote = await voteRow(ctx, params.vote_id)
      if (!vote) return fail(Code.notFound, '投票不存在')
      // Checked for new candidates as well as changed ones: a saved candidate goes back to
      // waiting, which must not happen once ballots may be cast.
      if (vote.opened) return fail(Code.failed, CLOSED)
      // changed, it is checked again
      const values = { vote_id: params.vote_id, tag: params.tag, title: params.title, description: params.description, thumb: params.thumb, content: sanitizeRichText(params.content), review: REVIEW.waiting, review_note: '', reviewed_by: null, reviewed_at: 0 }
      const find = (id: number) => deps.db.selectFrom('vote_candidates').select(candidateColumns).where('id', '=', id).executeTakeFirst()
      let id = params.id
      const before = id === undefined ? null : await find(id)
      // The stored candidate must belong to the vote named in the request, since that is the vote
      // whose opening was checked. Otherwise a candidate of opened vote 5 could be changed by
      // sending vote_id 8, a vote not yet open. It also means that saving cannot move a candidate
      // to another vote.
      if (id !== undefined && (!before || before.vote_id !== params.vote_id)) return fail(Code.notFound, AdminTexts.missing)
      if (id === undefined) id = (await deps.db.insertInto('vote_candidates').values(values).returning('id').executeTakeFirstOrThrow()).id
      else await deps.db.updateTable('vote_candidates').set(values).where('id', '=', id).execute()
      const after = (await find(id))!
      await ctx.audit({ target: `vote_candidates#${id}`, before, after })
      return ok(candidateOf(after), '已保存，等待社区审核')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/candidateRemove',
    roles: EDITORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const { deps } = ctx
      const before = await deps.db.selectFrom('vote_candidates').select(candidateColumns).where('id', '=', ctx.params.id).executeTakeFirst()
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // The request carries only the candidate's id, so the vote to check comes from the stored
      // row.
      const vote = (await voteRow(ctx, before.vote_id))!
      if (vote.opened) return fail(Code.failed, '投票已开始，不能删除候选')
      // Removal can itself open a vote: with its start time past, 2 approved and 1 waiting,
      // deleting the waiting one leaves none to wait for.
      await deps.db.deleteFrom('vote_candidates').where('id', '=', before.id).execute()
      await ctx.audit({ target: `vote_candidates#${before.id}`, before, after: null })
      return ok(null, '已删除')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/reviewList',
    roles: MODERATORS,
    write: false,
    params: z.object({ ...paging, review: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(), keyword: z.string().trim().max(50).optional() }),
    async handle(ctx) {
      const { params, deps } = ctx
      const { page, size, offset } = pageOf(params)
      // The join supplies the vote's name for the keyword search and its start time for the order.
      let query = deps.db.selectFrom('vote_candidates as c').innerJoin('votes as v', 'v.id', 'c.vote_id')
      // Compared with undefined because 0, the waiting state, is a real filter that a plain truth
      // test would skip.
      if (params.review !== undefined) query = query.where('c.review', '=', params.review)
      if (params.keyword) {
        const word = params.keyword
        query = query.where((eb) => eb.or([contains('v.name', word), contains('c.title', word), contains('c.tag', word)]))
      }
      // Kysely builders are immutable: adding the count here leaves `query` unchanged for the page
      // of ids below, and both use the same filters.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Candidates of the votes that start earliest come first, and those of one vote stay
      // together.
      const ids = await query.select('c.id').orderBy('v.create_time').orderBy('c.vote_id').orderBy('c.id').limit(size).offset(offset).execute()
      const rows = await Promise.all(ids.map((r) => reviewRow(ctx, r.id)))
      return ok({ rows: rows.filter((r): r is AdminCandidateReview => r !== null), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/vote/review',
    roles: MODERATORS,
    write: true,
    fieldTexts: { review: '请选择通过或退回', note: '退回原因最多 200 个字' },
    params: z.object({ id: recordId, review: z.union([z.literal(1), z.literal(2)]), note: z.string().trim().max(200).optional() }),
    async handle(ctx) {
      const { params, deps } = ctx
      // A note sent with an approval is dropped, so an earlier reason for refusal is cleared too.
      // The note is already trimmed, so one of blanks only counts as missing below.
      const note = params.review === REVIEW.refused ? (params.note ?? '') : ''
      if (params.review === REVIEW.refused && !note) return fail(Code.badRequest, '请填写退回原因')
      const before = await reviewRow(ctx, params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // A vote past its start time can still be reviewed while a candidate waits. With no ballots,
      // 2 approved and 1 waiting it is not open; deciding on the last one, either way, opens it,
      // and later decisions are refused here.
      if (before.vote_opened) return fail(Code.failed, '投票已开始，审核结果不能再更改')
      await deps.db.updateTable('vote_candidates').set({ review: params.review, review_note: note, reviewed_by: ctx.admin.id, reviewed_at: unixSeconds(ctx.now) }).where('id', '=', params.id).execute()
      const after = (await reviewRow(ctx, params.id))!
      // The audit gets only the fields that matter to the decision, leaving out the presentation,
      // which may run to 100,000 characters.
      const brief = (r: AdminCandidateReview) => ({ vote_id: r.vote_id, title: r.title, review: r.review, review_note: r.review_note })
      await ctx.audit({ target: `vote_candidates#${params.id}`, before: brief(before), after: brief(after) })
      return ok(after, params.review === REVIEW.approved ? '已通过' : '已退回')
    },
  }),
]

/** A candidate with its vote and who checked it, as 社区审核 sees it. */
async function reviewRow(ctx: AdminContext<unknown>, id: number): Promise<AdminCandidateReview | null> {
  // A left join, since reviewed_by is null until someone checks the candidate, and an inner join
  // would lose exactly those that wait.
  const row = await ctx.deps.db
    .selectFrom('vote_candidates as c')
    .leftJoin('users as u', 'u.id', 'c.reviewed_by')
    .select(candidateColumns.map((c) => `c.${c}` as const))
    .select(['u.name as reviewer', 'c.reviewed_at'])
    .where('c.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  // Relies on the candidate's vote still existing; voteRow would otherwise give null and the
  // fields below could not be read.
  const vote = (await voteRow(ctx, row.vote_id))!
  return {
    ...candidateOf(row),
    vote_name: vote.name,
    vote_create_time: vote.create_time,
    vote_end_time: vote.end_time,
    vote_opened: vote.opened,
    reviewer: row.reviewer ?? '',
    reviewed_at: Number(row.reviewed_at),
  }
}
