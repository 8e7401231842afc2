import type { Kysely } from 'kysely'
import type { BuildingKind, BuildingRow, CampusRow } from './campus.table.ts'
import type { DB } from '../database.ts'

export function listCampuses(db: Kysely<DB>): Promise<CampusRow[]> {
  return db.selectFrom('campuses').selectAll().orderBy('sort').orderBy('id').execute()
}

export function findCampus(db: Kysely<DB>, id: number): Promise<CampusRow | undefined> {
  return db.selectFrom('campuses').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The buildings of a campus in their display order, optionally of some kinds only. */
export function buildingsOf(db: Kysely<DB>, campusId: number, kinds?: readonly BuildingKind[]): Promise<BuildingRow[]> {
  let query = db.selectFrom('buildings').selectAll().where('campus_id', '=', campusId)
  if (kinds) {
    if (kinds.length === 0) return Promise.resolve([])
    query = query.where('kind', 'in', kinds)
  }
  return query.orderBy('sort').orderBy('id').execute()
}

export function findBuilding(db: Kysely<DB>, id: number): Promise<BuildingRow | undefined> {
  return db.selectFrom('buildings').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A building by its name on a campus (names are unique per campus). */
export function findBuildingByName(db: Kysely<DB>, campusId: number, name: string): Promise<BuildingRow | undefined> {
  return db.selectFrom('buildings').selectAll().where('campus_id', '=', campusId).where('name', '=', name).executeTakeFirst()
}

/** The outline of a building as points, or null (bad stored text reads as none). */
export function outlineOf(building: Pick<BuildingRow, 'outline'>): [number, number][] | null {
  if (!building.outline) return null
  try {
    const points: unknown = JSON.parse(building.outline)
    if (!Array.isArray(points)) return null
    const valid = points.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)))
    return valid ? (points as [number, number][]) : null
  } catch {
    return null
  }
}
