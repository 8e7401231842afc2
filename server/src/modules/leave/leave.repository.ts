import { sql, type ExpressionBuilder, type Insertable, type Kysely, type SelectQueryBuilder } from 'kysely'
import { pagedReply, type Paged } from '../../http/paged.ts'
import type { BoardName, BoardPostTable } from './leave.table.ts'
import { compiledOnce, type DB } from '../database.ts'
import { containsPattern, keywordTerm, titleTerms } from './search-terms.ts'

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
  'board_posts.title',
  'board_posts.price_fen',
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
  title: string
  price_fen: number | null
  /** the poster's name, where the query read it */
  poster?: string | null
}

/** Stores a post, and the search pieces of a market title. */
export async function insertPost(db: Kysely<DB>, row: Insertable<BoardPostTable>): Promise<number> {
  const inserted = await db.insertInto('board_posts').values(row).returning('id').executeTakeFirstOrThrow()
  const id = Number(inserted.id)
  const terms = row.board === 'trade' && row.title ? titleTerms(row.title) : []
  if (terms.length) await db.insertInto('board_post_terms').values(terms.map((term) => ({ board: row.board, term, create_time: row.create_time, post_id: id }))).execute()
  return id
}

/** Posts with what others did to them: the read count and the reporters. */
function postsWithCounters(db: Kysely<DB>) {
  return db
    .selectFrom('board_posts')
    .leftJoin('board_post_counters as counters', 'counters.post_id', 'board_posts.id')
    .select([...POST_COLUMNS])
    .select((eb) => [eb.fn.coalesce('counters.readnum', eb.lit(0)).as('readnum'), eb.fn.coalesce('counters.moderation', eb.lit(0)).as('moderation')])
}

const plain = (row: PostRow & { moderation?: unknown }): PostRow => {
  const { moderation: _moderation, ...post } = row
  return { ...post, readnum: Number(post.readnum) }
}

export interface ListFilter {
  board: BoardName
  /** one type (lost or found, a market category), or every type */
  type?: number
  /** a part of the title (the market's search) */
  keyword?: string
  viewerId: number
}

type Slots = { board: BoardName; type: number; term: string; pattern: string; viewerId: number; limit: number; offset: number }
type Shape = { typed: boolean; searched: boolean }

/** Posts that nobody but their authors sees: hidden by moderation. */
function hiddenIds(eb: ExpressionBuilder<Searched, 'board_posts'>) {
  return (
    eb
      .selectFrom('board_post_counters')
      .select('post_id')
      .where('moderation', 'in', HIDDEN_STATES)
      // a list of ids for IN: repeats do no harm, and sorting them out would cost a temporary tree
      .unionAll(eb.selectFrom('board_moderation').select('post_id'))
  )
}

/** Posts that the list of a viewer leaves out: hidden by moderation, or reported by the viewer. */
function leftOut(eb: ExpressionBuilder<Searched, 'board_posts'>, v: Slots) {
  return hiddenIds(eb).unionAll(eb.selectFrom('board_reports').select('post_id').where('user_id', '=', v.viewerId))
}

type Searched = DB & { t: DB['board_post_terms'] }

/** The posts of a board (of a type, holding a keyword in the title) that are not deleted; a search reads the title's pieces first. */
function matching(db: Kysely<DB>, v: Slots, shape: Shape): SelectQueryBuilder<Searched, 'board_posts' | 't', object> {
  let query = shape.searched
    ? (db as unknown as Kysely<Searched>)
        .selectFrom('board_post_terms as t')
        .innerJoin('board_posts', 'board_posts.id', 't.post_id')
        .where('t.board', '=', v.board)
        .where('t.term', '=', v.term)
        .where(sql<boolean>`lower(board_posts.title) like ${v.pattern} escape '\\'`)
    : (db.selectFrom('board_posts') as unknown as SelectQueryBuilder<Searched, 'board_posts' | 't', object>)
  query = query.where('board_posts.board', '=', v.board).where('board_posts.deleted_at', 'is', null)
  if (shape.typed) query = query.where('board_posts.type', '=', v.type)
  return query
}

// Each shape of the list is built and compiled once: these are the boards' busiest reads.
const SHAPES: Shape[] = [false, true].flatMap((typed) => [false, true].map((searched) => ({ typed, searched })))
const key = (shape: Shape) => `${shape.typed ? 'typed' : 'all'}-${shape.searched ? 'searched' : 'listed'}`

const pageQueries = new Map(
  SHAPES.map((shape) => [
    key(shape),
    compiledOnce((db, v: Slots) =>
      matching(db, v, shape)
        .leftJoin('board_post_counters as counters', 'counters.post_id', 'board_posts.id')
        .innerJoin('users', 'users.id', 'board_posts.user_id')
        .select([...POST_COLUMNS, 'users.name as poster'])
        .select((eb) => eb.fn.coalesce('counters.readnum', eb.lit(0)).as('readnum'))
        .where((eb) => eb.not(eb('board_posts.id', 'in', leftOut(eb, v))))
        .orderBy(shape.searched ? 't.create_time' : 'board_posts.create_time', 'desc')
        .orderBy(shape.searched ? 't.post_id' : 'board_posts.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
  ]),
)

// the total is every matching post less the few hidden (the same for everyone), less the few more
// the viewer reported: no count walks more than an index
const everyoneCounts = new Map(
  SHAPES.map((shape) => [
    key(shape),
    compiledOnce((db, v: Slots) =>
      (db as unknown as Kysely<Searched>).selectNoFrom(() => [
        matching(db, v, shape).select((eb) => eb.fn.countAll<number>().as('n')).as('total'),
        matching(db, v, shape)
          .where((eb) => eb('board_posts.id', 'in', hiddenIds(eb)))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .as('hidden'),
      ]),
    ),
  ]),
)
// read from the viewer's few reports, not from the board
const viewerCounts = new Map(
  SHAPES.map((shape) => [
    key(shape),
    compiledOnce((db, v: Slots) => {
      let query = (db as unknown as Kysely<Searched>)
        .selectFrom('board_reports as r')
        // a cross join keeps SQLite's planner on the reports first (PostgreSQL plans it as any join)
        .crossJoin('board_posts')
        .whereRef('board_posts.id', '=', 'r.post_id')
        .where('r.user_id', '=', v.viewerId)
        .where('board_posts.board', '=', v.board)
        .where('board_posts.deleted_at', 'is', null)
        .where((eb) => eb.not(eb('board_posts.id', 'in', hiddenIds(eb))))
      if (shape.typed) query = query.where('board_posts.type', '=', v.type)
      if (shape.searched) query = query.where(sql<boolean>`lower(board_posts.title) like ${v.pattern} escape '\\'`)
      return query.select((eb) => eb.fn.countAll<number>().as('n'))
    }),
  ]),
)

const reportedOnBoard = compiledOnce((db, v: { board: BoardName; viewerId: number }) =>
  db
    .selectFrom('board_reports as r')
    .innerJoin('board_posts as p', 'p.id', 'r.post_id')
    .select('r.post_id')
    .where('r.user_id', '=', v.viewerId)
    .where('p.board', '=', v.board)
    .limit(1),
)

/** Whether the viewer reported a post of the board: his lists then leave it out, and differ from everyone's. */
export async function reportedOnBoardBy(db: Kysely<DB>, board: BoardName, viewerId: number): Promise<boolean> {
  return (await reportedOnBoard.first(db, { board, viewerId })) !== undefined
}

/** How many posts of a list everyone sees (before what a viewer reported), for `postPage`'s `everyone`. */
export async function everyoneTotal(db: Kysely<DB>, filter: Omit<ListFilter, 'viewerId'>): Promise<number> {
  const { shape, v } = slotsOf({ ...filter, viewerId: 0 }, 1, 1)
  const counted = await everyoneCounts.get(key(shape))!.first(db, v)
  return Number(counted?.total ?? 0) - Number(counted?.hidden ?? 0)
}

function slotsOf(filter: ListFilter, page: number, perPage: number): { shape: Shape; v: Slots } {
  const term = filter.keyword ? keywordTerm(filter.keyword) : null
  const v: Slots = {
    board: filter.board,
    type: filter.type ?? 0,
    term: term ?? '',
    pattern: containsPattern(filter.keyword ?? ''),
    viewerId: filter.viewerId,
    limit: perPage,
    offset: (page - 1) * perPage,
  }
  return { shape: { typed: filter.type !== undefined, searched: term !== null }, v }
}

/**
 * One page of the posts a viewer sees on a board, newest first. `everyone` gives the count of the
 * list as everyone sees it (a kept copy of `everyoneTotal`); the viewer's reports are taken off it.
 */
export async function postPage(
  db: Kysely<DB>,
  filter: ListFilter,
  page: number,
  perPage: number,
  everyone: () => Promise<number> = () => everyoneTotal(db, filter),
): Promise<Paged<PostRow>> {
  const { shape, v } = slotsOf(filter, page, perPage)
  const reported = await viewerCounts.get(key(shape))!.first(db, v)
  const rows = await pageQueries.get(key(shape))!.all(db, v)
  const total = (await everyone()) - Number(reported?.n ?? 0)
  return pagedReply(rows.map((row) => plain(row as PostRow)), Math.max(0, total), page, perPage)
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

// one statement for the detail, the boards' other busy read: the post, its poster, and what the
// viewer did to it (reported it, read it today)
const onePost = compiledOnce((db, v: { board: BoardName; id: number; viewerId: number; day: string }) =>
  postsWithCounters(db)
    .innerJoin('users', 'users.id', 'board_posts.user_id')
    .select('users.name as poster')
    .select((eb) => [
      eb.exists(eb.selectFrom('board_moderation as m').select('m.post_id').whereRef('m.post_id', '=', 'board_posts.id')).as('moderated'),
      eb.exists(eb.selectFrom('board_reports as r').select('r.id').whereRef('r.post_id', '=', 'board_posts.id').where('r.user_id', '=', v.viewerId)).as('reported'),
      eb
        .exists(eb.selectFrom('board_post_reads as br').select('br.post_id').whereRef('br.post_id', '=', 'board_posts.id').where('br.user_id', '=', v.viewerId).where('br.day', '=', v.day))
        .as('read_today'),
    ])
    .where('board_posts.id', '=', v.id)
    .where('board_posts.board', '=', v.board)
    .where('board_posts.deleted_at', 'is', null),
)

/**
 * A post the viewer may see: not deleted, and (unless it is the viewer's own) neither hidden nor
 * reported by the viewer; with whether the viewer was counted as a reader on `day` already.
 */
export async function visiblePost(
  db: Kysely<DB>,
  board: BoardName,
  id: number,
  viewerId: number,
  options: { reportedToo?: boolean; day?: string } = {},
): Promise<(PostRow & { readToday: boolean }) | undefined> {
  const row = await onePost.first(db, { board, id, viewerId, day: options.day ?? '' })
  if (!row) return undefined
  if (row.user_id !== viewerId) {
    // a post a moderator hid stays the author's own record only
    if (hiddenState(row.moderation) || Number(row.moderated)) return undefined
    if (!options.reportedToo && Number(row.reported)) return undefined
  }
  const { moderated: _m, reported: _r, read_today: readToday, ...post } = row
  return { ...plain(post as PostRow), readToday: Boolean(Number(readToday)) }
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
