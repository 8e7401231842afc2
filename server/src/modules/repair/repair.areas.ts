import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'
import { RepairState } from './repair.table.ts'

// The areas a maintainer looks after are top-level places (a campus of the place tree). An order's
// place is a building, two levels below its area.

export interface AreaRef {
  id: number
  name: string
}

export const AreaTexts = {
  notMaintainer: '该账号不是维修员',
  notArea: '所选区域不存在，请刷新后重试',
} as const

/** Every area of the place tree, in the picker's order. */
export async function allAreas(db: Kysely<DB>): Promise<AreaRef[]> {
  return db.selectFrom('repair_places').select(['id', 'name']).where('parent_id', '=', 0).where('level', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The areas of each of the given maintainers. */
export async function areasOf(db: Kysely<DB>, maintainerIds: readonly number[]): Promise<Map<number, AreaRef[]>> {
  const byMaintainer = new Map<number, AreaRef[]>(maintainerIds.map((id) => [id, []]))
  if (maintainerIds.length === 0) return byMaintainer
  const rows = await db
    .selectFrom('repair_maintainer_areas as a')
    .innerJoin('repair_places as p', 'p.id', 'a.place_id')
    .select(['a.maintainer_id', 'p.id', 'p.name'])
    .where('a.maintainer_id', 'in', [...maintainerIds])
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  for (const row of rows) byMaintainer.get(row.maintainer_id)?.push({ id: row.id, name: row.name })
  return byMaintainer
}

export type AreasResult = { ok: true; before: AreaRef[]; after: AreaRef[] } | { ok: false; text: string }

/** Replaces a maintainer's areas; an empty list means every area. */
export async function setMaintainerAreas(db: Kysely<DB>, maintainerId: number, placeIds: readonly number[]): Promise<AreasResult> {
  const maintainer = await db.selectFrom('repair_maintainers').select('user_id').where('user_id', '=', maintainerId).executeTakeFirst()
  if (!maintainer) return { ok: false, text: AreaTexts.notMaintainer }
  const wanted = [...new Set(placeIds)]
  const known = wanted.length
    ? await db.selectFrom('repair_places').select('id').where('id', 'in', wanted).where('parent_id', '=', 0).where('level', '=', 1).execute()
    : []
  if (known.length !== wanted.length) return { ok: false, text: AreaTexts.notArea }
  const before = (await areasOf(db, [maintainerId])).get(maintainerId) ?? []
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('repair_maintainer_areas').where('maintainer_id', '=', maintainerId).execute()
    if (wanted.length) await trx.insertInto('repair_maintainer_areas').values(wanted.map((place_id) => ({ maintainer_id: maintainerId, place_id }))).execute()
  })
  const after = (await areasOf(db, [maintainerId])).get(maintainerId) ?? []
  return { ok: true, before, after }
}

/** Orders nobody has taken, oldest first: in the maintainer's areas only, or in every area. */
export async function waitingOrdersFor(db: Kysely<DB>, maintainerId: number, limit: number, onlyHisAreas: boolean) {
  let query = db
    .selectFrom('repair_orders as o')
    .innerJoin('repair_categories as c', 'c.id', 'o.category_id')
    .innerJoin('repair_places as p', 'p.id', 'o.place_id')
    .select(['o.id', 'o.user_id', 'o.name', 'o.create_time', 'o.repair_status', 'c.name as repair_cate_name', 'p.name as repairbuild_cate_name', 'o.position', 'o.description'])
    .where('o.repair_status', '=', RepairState.waiting)
  if (onlyHisAreas) {
    const his = db.selectFrom('repair_maintainer_areas').select('place_id').where('maintainer_id', '=', maintainerId)
    // building → house → area
    query = query.innerJoin('repair_places as h', 'h.id', 'p.parent_id').where('h.parent_id', 'in', his)
  }
  return query.orderBy('o.create_time', 'asc').orderBy('o.id', 'asc').limit(limit).execute()
}
