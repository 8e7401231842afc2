import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export interface RegionRow {
  code: string
  name: string
}

/** The countries (parent null) or the children of one code, in order. */
export async function childrenOf(db: Kysely<DB>, parent: string | null, level: number): Promise<RegionRow[]> {
  let q = db.selectFrom('regions').select(['code', 'name']).where('level', '=', level)
  q = parent === null ? q.where('parent_code', 'is', null) : q.where('parent_code', '=', parent)
  return q.orderBy('sort').orderBy('code').execute()
}

/** The region of this name directly under `parent` (a country when `parent` is null), or undefined. */
export async function findChild(db: Kysely<DB>, parent: string | null, level: number, name: string): Promise<RegionRow | undefined> {
  let q = db.selectFrom('regions').select(['code', 'name']).where('level', '=', level).where('name', '=', name)
  q = parent === null ? q.where('parent_code', 'is', null) : q.where('parent_code', '=', parent)
  return q.executeTakeFirst()
}
