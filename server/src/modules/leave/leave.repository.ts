import type { Insertable, Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { pagedList } from '../../http/paged.ts'
import type { BoardName, BoardPostTable } from './leave.table.ts'

// One repository for both notice boards; every query names its board.

/** Reporters after which a post leaves the lists and others' detail. */
export const HIDE_AFTER_REPORTS = 3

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
    .select((eb) => [eb.fn.coalesce('counters.readnum', eb.lit(0)).as('readnum'), eb.fn.coalesce('counters.reports', eb.lit(0)).as('reports')])
}

/** The listed posts of a board (of one type when given): neither deleted nor reported by enough users. */
export function listedPosts(db: Kysely<DB>, board: BoardName, type?: number) {
  let query = postsWithCounters(db)
    .where('board_posts.board', '=', board)
    .where('board_posts.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('counters.reports', 'is', null), eb('counters.reports', '<', HIDE_AFTER_REPORTS)]))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('board_moderation as m').select('m.post_id').whereRef('m.post_id', '=', 'board_posts.id'))))
  if (type !== undefined) query = query.where('board_posts.type', '=', type)
  return query
}

const plain = (row: PostRow & { reports?: unknown }): PostRow => {
  const { reports: _reports, ...post } = row
  return { ...post, readnum: Number(post.readnum) }
}

/** One page of the listed posts, newest first. */
export function postPage<T>(db: Kysely<DB>, board: BoardName, type: number | undefined, page: number, perPage: number, map: (row: PostRow) => T) {
  const query = listedPosts(db, board, type).orderBy('board_posts.create_time', 'desc')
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

/** A post the viewer may see: not deleted, and not hidden by reports unless it is the viewer's own. */
export async function visiblePost(db: Kysely<DB>, board: BoardName, id: number, viewerId: number): Promise<PostRow | undefined> {
  const row = await postsWithCounters(db)
    .where('board_posts.id', '=', id)
    .where('board_posts.board', '=', board)
    .where('board_posts.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row || (Number(row.reports) >= HIDE_AFTER_REPORTS && row.user_id !== viewerId)) return undefined
  // a post a moderator hid stays the author's own record only
  if (row.user_id !== viewerId && (await db.selectFrom('board_moderation').select('post_id').where('post_id', '=', id).executeTakeFirst())) return undefined
  return plain(row as PostRow)
}

/** Until when a user may not post (a moderator's ban), or null. */
export async function postingBannedUntil(db: Kysely<DB>, userId: number, now: number): Promise<number | null> {
  const ban = await db.selectFrom('posting_bans').select('until').where('user_id', '=', userId).executeTakeFirst()
  return ban && Number(ban.until) > now ? Number(ban.until) : null
}

export async function addRead(db: Kysely<DB>, id: number): Promise<void> {
  await db
    .insertInto('board_post_counters')
    .values({ post_id: id, readnum: 1 })
    .onConflict((oc) => oc.column('post_id').doUpdateSet((eb) => ({ readnum: eb('board_post_counters.readnum', '+', 1) })))
    .execute()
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

/** Stores one user's report of a post; a repeated report changes nothing. Run inside a transaction. */
export async function reportPost(trx: Kysely<DB>, postId: number, userId: number, now: number): Promise<void> {
  const inserted = await trx
    .insertInto('board_reports')
    .values({ post_id: postId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return
  await trx
    .insertInto('board_post_counters')
    .values({ post_id: postId, reports: 1 })
    .onConflict((oc) => oc.column('post_id').doUpdateSet((eb) => ({ reports: eb('board_post_counters.reports', '+', 1) })))
    .execute()
}

/** The names of the posters of some posts, by user id. */
export async function posterNames(db: Kysely<DB>, userIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}
