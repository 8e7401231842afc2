/*
 * Gives moderators four endpoints: a list of reported or hidden posts, hiding, restoring, and
 * banning an account from posting. reportedQuery gathers a post with its counters, moderation row
 * and running ban, and postOf turns that row into the reply. Hide and restore read the post first,
 * change its moderation row and counter state in one transaction, then signal the change of the
 * board and reply with the post read anew. A ban writes to posting_bans alone and leaves the posts
 * already up as they are.
 */
import type { AdminReportedPost } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf, type AdminContext } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, flag, paging, recordId } from '../../admin/fields.ts'
import type { AppDeps } from '../../deps.ts'
import { Code } from '../../http/envelope.ts'
import { unixSeconds } from '../../util/clock.ts'
import { decidePost, hiddenState } from './leave.repository.ts'
import { boardChanged } from './board-cache.ts'

// Moderation of the two boards (lost and found, the market): reported posts, hidden or restored
// by a moderator, and accounts that may not post for a while.

const MODERATORS = ['社区审核'] as const

/**
 * The left joins keep posts that have no counters, moderation row or ban. A ban joins only while
 * its `until` lies after `now`, so one that has run out reads as null, as if there were none.
 * Deleted posts never match, so hide and restore answer that they are missing.
 */
function reportedQuery(deps: AppDeps, now: number) {
  return deps.db
    .selectFrom('board_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('board_post_counters as c', 'c.post_id', 'p.id')
    .leftJoin('board_moderation as m', 'm.post_id', 'p.id')
    .leftJoin('posting_bans as b', (join) => join.onRef('b.user_id', '=', 'p.user_id').on('b.until', '>', now))
    .where('p.deleted_at', 'is', null)
    .select([
      'p.id',
      'p.board',
      'p.content',
      'p.title',
      'p.thumb',
      'p.user_id as author_id',
      'u.name as author',
      'p.create_time',
      (eb) => eb.fn.coalesce('c.reports', eb.lit(0)).as('reports'),
      (eb) => eb.selectFrom('board_reports as r').select((sub) => sub.fn.max('r.created_at').as('at')).whereRef('r.post_id', '=', 'p.id').as('last_report_at'),
      'm.post_id as hidden_id',
      'c.moderation',
      'b.until as banned_until',
    ])
}

/**
 * Derived from the query, so postOf stops compiling when a column it reads leaves the select.
 */
type Row = Awaited<ReturnType<ReturnType<typeof reportedQuery>['executeTakeFirstOrThrow']>>

/**
 * Number() evens out database drivers that return large integers as strings. A post without
 * reports or without a running ban gets 0 for that time.
 */
const postOf = (r: Row): AdminReportedPost => ({
  id: r.id,
  board: r.board,
  content: r.content,
  title: r.title,
  thumb: r.thumb,
  author_id: r.author_id,
  author: r.author,
  reports: Number(r.reports),
  last_report_at: Number(r.last_report_at ?? 0),
  create_time: Number(r.create_time),
  // hidden by a moderator here, or by the weight of its reports
  hidden: r.hidden_id !== null || hiddenState(r.moderation) ? 1 : 0,
  banned_until: Number(r.banned_until ?? 0),
})

/**
 * Reads through deps.db and not through a transaction, so it belongs before one starts or after it
 * commits. It finds any undeleted post, reported or not.
 */
async function findPost(ctx: AdminContext<unknown>, id: number) {
  const row = await reportedQuery(ctx.deps, unixSeconds(ctx.now)).where('p.id', '=', id).executeTakeFirst()
  return row ? postOf(row) : null
}

export const leaveAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/community/reported',
    roles: MODERATORS,
    write: false,
    params: z.object({ ...paging, board: z.enum(['lost', 'trade']).optional(), hidden: flag.optional() }),
    async handle({ params, deps, now }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['reports', 'create_time', 'last_report_at'], 'last_report_at')
      // reported posts, and those a moderator hid
      let query = reportedQuery(deps, unixSeconds(now)).where((eb) => eb.or([eb('c.reports', '>', 0), eb('m.post_id', 'is not', null)]))
      if (params.board) query = query.where('p.board', '=', params.board)
      if (params.hidden === 1) query = query.where('m.post_id', 'is not', null)
      if (params.hidden === 0) query = query.where('m.post_id', 'is', null)
      // Counts over the same joins and filters before order and limit are added, so the total
      // covers the whole list and not one page.
      const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id settles ties: without it, posts with equal report counts could change places
      // between pages and be shown twice or missed.
      const rows = await query.orderBy(column, order).orderBy('p.id', 'desc').limit(size).offset(offset).execute()
      return ok({ rows: rows.map(postOf), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/community/hide',
    roles: MODERATORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const before = await findPost(ctx, ctx.params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // Leaves before the transaction, so nothing is written or audited for a post that is hidden
      // already.
      if (before.hidden) return fail(Code.failed, '该帖子已隐藏')
      // Both marks must be set together: the row records who hid the post and when, while the
      // counter state is what reportPost checks on later reports.
      await ctx.deps.db.transaction().execute(async (trx) => {
        await trx.insertInto('board_moderation').values({ post_id: before.id, hidden_by: ctx.admin.id, hidden_at: unixSeconds(ctx.now) }).execute()
        await decidePost(trx, before.id, 'hide')
      })
      // Sent after the commit, so that whoever reloads the board on this signal finds the new
      // state.
      await boardChanged(ctx.deps.notifier, before.board)
      const after = (await findPost(ctx, before.id))!
      await ctx.audit({ target: `board_posts#${before.id}`, before: { hidden: 0 }, after: { hidden: 1 } })
      return ok(after, '已隐藏')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/community/restore',
    roles: MODERATORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const before = await findPost(ctx, ctx.params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      await ctx.deps.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('board_moderation').where('post_id', '=', before.id).execute()
        // checked and kept: the reports so far no longer hide it
        await trx.updateTable('board_post_counters').set({ reports: 0 }).where('post_id', '=', before.id).execute()
        // The kept state, not the zeroed count, holds the post in view: reportPost still counts
        // later reports but returns before it would hide a kept post. The rows in board_reports
        // stay, so users who reported the post still do not get it in their lists.
        await decidePost(trx, before.id, 'keep')
        // `before` was read ahead of the transaction and so still holds the report count that was
        // just set to 0.
        await ctx.audit({ target: `board_posts#${before.id}`, before: { hidden: before.hidden, reports: before.reports }, after: { hidden: 0, reports: 0 } }, trx)
      })
      await boardChanged(ctx.deps.notifier, before.board)
      return ok((await findPost(ctx, before.id))!, '已恢复')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/community/ban',
    roles: MODERATORS,
    write: true,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({ user_id: recordId, days: z.number().int().min(0).max(365) }),
    async handle(ctx) {
      const { params, deps } = ctx
      const user = await deps.db.selectFrom('users').select('id').where('id', '=', params.user_id).executeTakeFirst()
      if (!user) return fail(Code.notFound, AdminTexts.missing)
      const before = await deps.db.selectFrom('posting_bans').select('until').where('user_id', '=', params.user_id).executeTakeFirst()
      // Counted from now, not from the end of a running ban: 7 days at second 1000000 gives
      // 1000000 + 604800 = 1604800. Zero days means lifting the ban.
      const until = params.days === 0 ? 0 : unixSeconds(ctx.now) + params.days * 86400
      // The old ban goes first, so a new one replaces it and may also be shorter. With `until` at
      // 0 nothing is inserted, and the user may post again.
      await deps.db.deleteFrom('posting_bans').where('user_id', '=', params.user_id).execute()
      if (until) await deps.db.insertInto('posting_bans').values({ user_id: params.user_id, until, banned_by: ctx.admin.id }).execute()
      await ctx.audit({ target: `posting_bans#${params.user_id}`, before: { until: Number(before?.until ?? 0) }, after: { until } })
      return ok({ banned_until: until }, until ? `已暂停发布 ${params.days} 天` : '已恢复发布')
    },
  }),
]
