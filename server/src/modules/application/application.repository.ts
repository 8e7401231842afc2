import { sql, type Kysely } from 'kysely'
import type { Role } from '../../db/schema.ts'
import { likeEscape } from '../../util/links.ts'
import type { DB } from '../database.ts'

/** 1 when the active tile with this link needs a signed-in user, else 0 (also for unknown links). */
export async function loginNeedOf(db: Kysely<DB>, link: string): Promise<0 | 1> {
  // Several active tiles may share a link. Sorting login downwards makes the strictest one count:
  // with tiles at 0 and 1 the answer is 1.
  const row = await db
    .selectFrom('applications')
    .select('login')
    .where('link', '=', link)
    .where('status', '=', 1)
    .orderBy('login', 'desc')
    .executeTakeFirst()
  return row?.login === 1 ? 1 : 0
}

/**
 * Matches by id alone, so an application with any status is found.
 */
export function findApplication(db: Kysely<DB>, id: number) {
  return db.selectFrom('applications').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
}

export interface TileRow {
  id: number
  title: string
  thumb: string
  type: number
  link: string
  login: number
  appid: string
  baseid: string
  category: string
  categorySort: number
  /** comma-separated roles, "" for everyone */
  roles: string
}

/**
 * Whether a tile is offered to a caller: it must lead somewhere (a page, an address, a mini
 * program), and a signed-in caller sees it only with one of its roles. Signed out, every tile shows,
 * and the sign-in gate comes first.
 */
export function tileOffered(row: Pick<TileRow, 'type' | 'link' | 'baseid' | 'roles'>, roles: readonly Role[] | null): boolean {
  const target = row.type === 3 ? row.baseid : row.link
  if (!target || !target.trim()) return false
  if (!roles || !row.roles) return true
  return row.roles.split(',').some((r) => roles.includes(r.trim() as Role))
}

function tiles(db: Kysely<DB>) {
  return db
    .selectFrom('applications as a')
    .innerJoin('application_categories as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.title', 'a.thumb', 'a.type', 'a.link', 'a.login', 'a.appid', 'a.baseid', 'c.name as category', 'c.sort as categorySort', 'a.roles'])
    .where('a.status', '=', 1)
    .where('c.status', '=', 1)
}

/** Active tiles in catalogue order; with `words`, only those whose title holds every word. */
export function catalogueTiles(db: Kysely<DB>, words: string[] = []): Promise<TileRow[]> {
  // Each word adds a further condition, so all of them must occur in the title, in any order. An
  // empty list adds none and gives the whole catalogue.
  let query = tiles(db)
  for (const word of words) {
    query = query.where(sql<boolean>`a.title like ${'%' + likeEscape(word) + '%'} escape '\\'`)
  }
  // The category id keeps two categories with an equal sort apart. The endpoints group
  // neighbouring rows only, so mixed rows would produce the same category heading more than once.
  return query.orderBy('c.sort').orderBy('c.id').orderBy('a.sort').orderBy('a.id').execute()
}

export function homeTiles(db: Kysely<DB>): Promise<TileRow[]> {
  return tiles(db).where('a.home_sort', 'is not', null).orderBy('a.home_sort').orderBy('a.id').execute()
}
