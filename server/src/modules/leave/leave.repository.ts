import type { Insertable, Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { pagedList } from '../../http/paged.ts'
import type { BoardName, BoardPostTable } from './leave.table.ts'

// One repository for both notice boards; every query names its board.

/** Reporters after which a post leaves the lists and others' detail. */
export const HIDE_AFTER_REPORTS = 3

const POST_COLUMNS = ['id', 'user_id', 'type', 'content', 'contact', 'thumb', 'readnum', 'create_time'] as const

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

/** The listed posts of a board (of one type when given), newest first: neither deleted nor hidden. */
export function listedPosts(db: Kysely<DB>, board: BoardName, type?: number) {
  let query = db
    .selectFrom('board_posts')
    .where('board', '=', board)
    .where('hidden', '=', 0)
    .where('deleted_at', 'is', null)
  if (type !== undefined) query = query.where('type', '=', type)
  return query
}

export function postPage<T>(db: Kysely<DB>, board: BoardName, type: number | undefined, page: number, perPage: number, map: (row: PostRow) => T) {
  const query = listedPosts(db, board, type).select([...POST_COLUMNS]).orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', direction: 'desc', map })
}

/** The user's own posts of a board, hidden ones included, newest first. */
export async function ownPosts(db: Kysely<DB>, board: BoardName, userId: number): Promise<PostRow[]> {
  const rows = await db
    .selectFrom('board_posts')
    .select([...POST_COLUMNS])
    .where('user_id', '=', userId)
    .where('board', '=', board)
    .where('deleted_at', 'is', null)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows as PostRow[]
}

/** A post the viewer may see: not deleted, and not hidden unless it is the viewer's own. */
export async function visiblePost(db: Kysely<DB>, board: BoardName, id: number, viewerId: number): Promise<PostRow | undefined> {
  const row = await db
    .selectFrom('board_posts')
    .select([...POST_COLUMNS, 'hidden'])
    .where('id', '=', id)
    .where('board', '=', board)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row || (row.hidden !== 0 && row.user_id !== viewerId)) return undefined
  const { hidden: _hidden, ...post } = row
  return post as PostRow
}

export async function addRead(db: Kysely<DB>, id: number): Promise<void> {
  await db.updateTable('board_posts').set((eb) => ({ readnum: eb('readnum', '+', 1) })).where('id', '=', id).execute()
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

/**
 * Stores one user's report of a post. A repeated report changes nothing; a new one counts, and the
 * post is hidden once enough users reported it. Run inside a transaction.
 */
export async function reportPost(trx: Kysely<DB>, postId: number, userId: number, now: number): Promise<void> {
  const inserted = await trx
    .insertInto('board_reports')
    .values({ post_id: postId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return
  await trx
    .updateTable('board_posts')
    .set((eb) => ({
      reports: eb('reports', '+', 1),
      hidden: eb.case().when('reports', '>=', HIDE_AFTER_REPORTS - 1).then(1).else(eb.ref('hidden')).end(),
    }))
    .where('id', '=', postId)
    .execute()
}
