import { sql, type Kysely, type Selectable } from 'kysely'
import type { LbsPlaceTable } from './lbs.table.ts'
import type { DB } from '../database.ts'

export type PlaceRow = Selectable<LbsPlaceTable>

/** `%`, `_` and the escape sign itself stand for themselves in a LIKE pattern. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Places whose title or address holds the keyword (bound, never spliced into the SQL), at most `limit`, by id. */
export async function placesMatching(db: Kysely<DB>, keyword: string, limit: number): Promise<PlaceRow[]> {
  const pattern = likeContains(keyword)
  return db
    .selectFrom('lbs_places')
    .selectAll()
    .where(sql<boolean>`(title like ${pattern} escape '\\' or address like ${pattern} escape '\\')`)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Places within a box of latitudes and longitudes. */
export async function placesInBox(db: Kysely<DB>, box: { minLat: number; maxLat: number; minLng: number; maxLng: number }): Promise<PlaceRow[]> {
  return db
    .selectFrom('lbs_places')
    .selectAll()
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .execute()
}

export async function insertPlaces(db: Kysely<DB>, rows: Omit<PlaceRow, 'id'>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('lbs_places').values(rows.slice(i, i + 100)).execute()
}

export async function failingOperations(db: Kysely<DB>): Promise<Set<string>> {
  const rows = await db.selectFrom('lbs_switches').select('operation').where('failing', '=', 1).execute()
  return new Set(rows.map((r) => r.operation))
}

export async function setFailing(db: Kysely<DB>, operation: string, failing: boolean): Promise<void> {
  await db
    .insertInto('lbs_switches')
    .values({ operation, failing: failing ? 1 : 0 })
    .onConflict((oc) => oc.column('operation').doUpdateSet({ failing: failing ? 1 : 0 }))
    .execute()
}
