import type { Insertable, Kysely } from 'kysely'
import { pagedList } from '../../http/paged.ts'
import type { BoardName, BoardPostTable } from './leave.table.ts'
import type { DB } from '../database.ts'

// One repository for both notice boards; every query names its board.

/**
 * Where a post stands with moderation: reports first hide it from the reporters alone and put it
 * before a moderator; enough weight hides it from everyone until a moderator decides.
 */
export const Moderation = { none: 0, pending: 1, hiddenByModerator: 2, kept: 3, hiddenByReports: 4 } as const
/** States in which others do not see a post. */
const HIDDEN_STATES = [Moderation.hiddenByModerator, Moderation.hiddenByReports]

/** Whether a post's moderation state hides it from everyone but its author. */
export const hiddenState = (moderation: number | null | undefined) => (HIDDEN_STATES as number[]).includes(Number(moderation))

/** The weight of one report: an account of some standing counts twice a new one. */
export const REPORT_POINTS = { established: 2, newAccount: 1 } as const
/** An account younger than this is new. */
export const NEW_ACCOUNT_SECONDS = 30 * 24 * 3600
/** Points at which a post waits for a moderator. */
export const REVIEW_AT_POINTS = 2
/** Points at which a post is hidden from everyone: sooner when its author's posts were hidden before. */
export const HIDE_AT_POINTS = { first: 8, repeated: 4 } as const

const POST_COLUMNS = [
  'board_posts.id',
  'board_posts.user_id',
  'board_posts.type',
  'board_posts.content',
  'board_posts.contact',
  'board_posts.thumb',
  'board_posts.create_time',
] as const

export type PostRow = {
  id: number
  user_id: number
  type: number
  content: string
  contact: string
  thumb: string
  readnum: number
  create_time: number
}

export async function insertPost(db: Kysely<DB>, row: Insertable<BoardPostTable>): Promise<number> {
  const inserted = await db.insertInto('board_posts').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/** Posts with what others did to them: the read count and the reporters. */
function postsWithCounters(db: Kysely<DB>) {
  return db
    .selectFrom('board_posts')
    .leftJoin('board_post_counters as counters', 'counters.post_id', 'board_posts.id')
    .select([...POST_COLUMNS])
    .select((eb) => [eb.fn.coalesce('counters.readnum', eb.lit(0)).as('readnum'), eb.fn.coalesce('counters.moderation', eb.lit(0)).as('moderation')])
}

/** The listed posts of a board (of one type when given): not deleted, not hidden, and not reported by the viewer. */
export function listedPosts(db: Kysely<DB>, board: BoardName, type: number | undefined, viewerId: number) {
  let query = postsWithCounters(db)
    .where('board_posts.board', '=', board)
    .where('board_posts.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('counters.moderation', 'is', null), eb('counters.moderation', 'not in', HIDDEN_STATES)]))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('board_moderation as m').select('m.post_id').whereRef('m.post_id', '=', 'board_posts.id'))))
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('board_reports').select('board_reports.id').whereRef('board_reports.post_id', '=', 'board_posts.id').where('board_reports.user_id', '=', viewerId))),
    )
  if (type !== undefined) query = query.where('board_posts.type', '=', type)
  return query
}

const plain = (row: PostRow & { moderation?: unknown }): PostRow => {
  const { moderation: _moderation, ...post } = row
  return { ...post, readnum: Number(post.readnum) }
}

/** One page of the listed posts, newest first. */
export function postPage<T>(db: Kysely<DB>, board: BoardName, type: number | undefined, viewerId: number, page: number, perPage: number, map: (row: PostRow) => T) {
  const query = listedPosts(db, board, type, viewerId).orderBy('board_posts.create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'board_posts.id', direction: 'desc', map: (row) => map(plain(row as PostRow)) })
}

/** The user's own posts of a board, reported ones included, newest first. */
export async function ownPosts(db: Kysely<DB>, board: BoardName, userId: number): Promise<PostRow[]> {
  const rows = await postsWithCounters(db)
    .where('board_posts.user_id', '=', userId)
    .where('board_posts.board', '=', board)
    .where('board_posts.deleted_at', 'is', null)
    .orderBy('board_posts.create_time', 'desc')
    .orderBy('board_posts.id', 'desc')
    .execute()
  return rows.map((r) => plain(r as PostRow))
}

/** A post the viewer may see: not deleted, and (unless it is the viewer's own) neither hidden nor reported by the viewer. */
export async function visiblePost(db: Kysely<DB>, board: BoardName, id: number, viewerId: number, options: { reportedToo?: boolean } = {}): Promise<PostRow | undefined> {
  const row = await postsWithCounters(db)
    .where('board_posts.id', '=', id)
    .where('board_posts.board', '=', board)
    .where('board_posts.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  if (row.user_id !== viewerId) {
    if ((HIDDEN_STATES as number[]).includes(Number(row.moderation))) return undefined
    // a post a moderator hid stays the author's own record only
    if (await db.selectFrom('board_moderation').select('post_id').where('post_id', '=', id).executeTakeFirst()) return undefined
    const reported = !options.reportedToo && await db.selectFrom('board_reports').select('id').where('post_id', '=', id).where('user_id', '=', viewerId).executeTakeFirst()
    if (reported) return undefined
  }
  return plain(row as PostRow)
}

/** Until when a user may not post (a moderator's ban), or null. */
export async function postingBannedUntil(db: Kysely<DB>, userId: number, now: number): Promise<number | null> {
  const ban = await db.selectFrom('posting_bans').select('until').where('user_id', '=', userId).executeTakeFirst()
  return ban && Number(ban.until) > now ? Number(ban.until) : null
}

/** Counts a reader once per post and day; true when this read was counted. */
export async function addRead(db: Kysely<DB>, id: number, readerId: number, day: string): Promise<boolean> {
  const fresh = await db
    .insertInto('board_post_reads')
    .values({ post_id: id, user_id: readerId, day })
    .onConflict((oc) => oc.columns(['post_id', 'user_id', 'day']).doNothing())
    .executeTakeFirst()
  if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await db
    .insertInto('board_post_counters')
    .values({ post_id: id, readnum: 1 })
    .onConflict((oc) => oc.column('post_id').doUpdateSet((eb) => ({ readnum: eb('board_post_counters.readnum', '+', 1) })))
    .execute()
  // the days before are counted for good
  await db.deleteFrom('board_post_reads').where('day', '<', day).execute()
  return true
}

/** Soft-deletes an own post; false when it is not the user's or already gone. */
export async function deleteOwnPost(db: Kysely<DB>, board: BoardName, id: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('board_posts')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('board', '=', board)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The weight of a report by this user: an account of some standing that has posted itself counts more. */
async function reportPointsOf(trx: Kysely<DB>, userId: number, now: number): Promise<number> {
  const user = await trx.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst()
  if (!user || Number(user.created_at) > now - NEW_ACCOUNT_SECONDS) return REPORT_POINTS.newAccount
  const posted = await trx.selectFrom('board_posts').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
  return posted ? REPORT_POINTS.established : REPORT_POINTS.newAccount
}

/** Whether another post of the author was hidden before (by a moderator or by reports). */
async function authorHiddenBefore(trx: Kysely<DB>, authorId: number, postId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('board_posts')
    .innerJoin('board_post_counters as counters', 'counters.post_id', 'board_posts.id')
    .select('board_posts.id')
    .where('board_posts.user_id', '=', authorId)
    .where('board_posts.id', '!=', postId)
    .where('counters.moderation', 'in', HIDDEN_STATES)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Stores one user's report of a post (a repeated report changes nothing) and moves the post on: the
 * reporter no longer sees it; with enough weight it waits for a moderator, with more it is hidden
 * from everyone until a moderator decides. A post a moderator kept stays. Run inside a transaction.
 */
export async function reportPost(trx: Kysely<DB>, post: { id: number; user_id: number }, userId: number, now: number): Promise<void> {
  const inserted = await trx
    .insertInto('board_reports')
    .values({ post_id: post.id, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return
  const points = await reportPointsOf(trx, userId, now)
  const counted = await trx
    .insertInto('board_post_counters')
    .values({ post_id: post.id, reports: 1, report_points: points })
    .onConflict((oc) =>
      oc.column('post_id').doUpdateSet((eb) => ({ reports: eb('board_post_counters.reports', '+', 1), report_points: eb('board_post_counters.report_points', '+', points) })),
    )
    .returning(['report_points', 'moderation'])
    .executeTakeFirstOrThrow()
  const moderation = Number(counted.moderation)
  if (moderation !== Moderation.none && moderation !== Moderation.pending) return
  const total = Number(counted.report_points)
  const hideAt = (await authorHiddenBefore(trx, post.user_id, post.id)) ? HIDE_AT_POINTS.repeated : HIDE_AT_POINTS.first
  const next = total >= hideAt ? Moderation.hiddenByReports : total >= REVIEW_AT_POINTS ? Moderation.pending : Moderation.none
  if (next !== moderation) await trx.updateTable('board_post_counters').set({ moderation: next }).where('post_id', '=', post.id).execute()
}

/** A moderator's decision on a post: hidden for good, or kept in view whatever further reports say. */
export async function decidePost(db: Kysely<DB>, postId: number, decision: 'hide' | 'keep'): Promise<void> {
  const moderation = decision === 'hide' ? Moderation.hiddenByModerator : Moderation.kept
  await db
    .insertInto('board_post_counters')
    .values({ post_id: postId, moderation })
    .onConflict((oc) => oc.column('post_id').doUpdateSet({ moderation }))
    .execute()
}

/** Posts waiting for a moderator (pending, or hidden by reports), the heaviest reported first. */
export function postsAwaitingModeration(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('board_post_counters as counters')
    .innerJoin('board_posts', 'board_posts.id', 'counters.post_id')
    .select(['board_posts.id', 'board_posts.board', 'board_posts.user_id', 'board_posts.content', 'counters.reports', 'counters.report_points', 'counters.moderation'])
    .where('counters.moderation', 'in', [Moderation.pending, Moderation.hiddenByReports])
    .where('board_posts.deleted_at', 'is', null)
    .orderBy('counters.report_points', 'desc')
    .orderBy('board_posts.id')
    .limit(limit)
    .execute()
}

/** The names of the posters of some posts, by user id. */
export async function posterNames(db: Kysely<DB>, userIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}
