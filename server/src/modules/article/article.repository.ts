/*
 * Queries article categories and the published articles in them; reading one article also writes,
 * because it raises that article's read counter.
 */
import { sql, type Kysely } from 'kysely'
import type { DB } from '../database.ts'

export const PER_PAGE = 10

export function listCates(db: Kysely<DB>) {
  return db.selectFrom('article_cates').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function findCate(db: Kysely<DB>, id: number) {
  return db.selectFrom('article_cates').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

/** One page of a category's published articles, newest first. */
export function articlePage(db: Kysely<DB>, cateId: number, page: number) {
  // Pages count from 1: page 3 skips 20 rows and returns at most 10. The id settles equal
  // create_time values, so rows keep one order from page to page.
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'thumb', 'tag', 'create_time'])
    .where('cate_id', '=', cateId)
    .where('status', '=', 1)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(PER_PAGE)
    .offset((page - 1) * PER_PAGE)
    .execute()
}

/** Counts one read and returns the article as read, or undefined when it is not published. */
export async function readArticle(db: Kysely<DB>, id: number) {
  return db.transaction().execute(async (trx) => {
    // The update runs first: its status filter decides whether the article is published, and the
    // select below then returns readnum with this read included.
    const updated = await trx
      .updateTable('articles')
      .set({ readnum: sql<number>`readnum + 1` })
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, so it is converted before the comparison with 1.
    if (Number(updated.numUpdatedRows) !== 1) return undefined
    return trx.selectFrom('articles').select(['title', 'create_time', 'readnum', 'content', 'tag']).where('id', '=', id).executeTakeFirst()
  })
}
