import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import type { BuildingKind } from '../campus/index.ts'
import type { DB } from '../database.ts'

// Categories of each campus in tab order: the kinds of building shown under each. One is left empty
// on purpose (快递驿站 has no points yet), and a third campus gets no categories at all.
const CATEGORIES: [string, BuildingKind[]][] = [
  ['教学楼', ['teaching', 'office']],
  ['食堂', ['canteen']],
  ['宿舍', ['dormitory']],
  ['图书馆', ['library']],
  ['体育场馆', ['gym']],
  ['校门', ['gate']],
  ['快递驿站', []],
]

/** A label that is not a category's name, so a search for a category finds no place by accident. */
function labelOf(campus: string, building: string, categoryNames: Set<string>): string {
  return categoryNames.has(building) ? campus.replace(/校区$/, '') + building : building
}

export async function seedCampusMap(trx: Kysely<DB>, _ctx: SeedContext): Promise<void> {
  const names = new Set(CATEGORIES.map(([n]) => n))
  const campuses = await trx.selectFrom('campuses').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  for (const campus of campuses) {
    const buildings = await trx.selectFrom('buildings').select(['id', 'name', 'kind']).where('campus_id', '=', campus.id).orderBy('sort').orderBy('id').execute()
    if (!buildings.length) continue
    for (const [i, [name, kinds]] of CATEGORIES.entries()) {
      const cat = await trx.insertInto('map_categories').values({ campus_id: campus.id, name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
      const shown = buildings.filter((b) => kinds.includes(b.kind as BuildingKind)).slice(0, 8)
      if (!shown.length) continue
      await trx
        .insertInto('map_places')
        .values(shown.map((b, s) => ({ category_id: cat.id, building_id: b.id, title: labelOf(campus.name, b.name, names), sort: s + 1 })))
        .execute()
    }
  }
  // a campus still being built: on the map's campus list, without categories
  await trx.insertInto('campuses').values({ name: '青屿湾创新园', address: '青屿市高新区海湾路9号', lat: 36.0321, lng: 120.3876, sort: 99 }).execute()
}
