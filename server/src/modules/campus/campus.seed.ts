/*
 * Lays out the sample campuses in metres and turns them into rows of `campuses` and `buildings`.
 * `seedCampusPlaces` walks the plans in order, and `placeOf` converts each building's offset and
 * footprint into degrees just before the insert. The campus map's seed reads both tables, so it
 * finds buildings to show only once this one has run.
 */
import type { Kysely } from 'kysely'
import type { BuildingKind } from './campus.table.ts'
import type { DB } from '../database.ts'

// The two campuses of 青屿理工大学 on the coast, laid out in metres around each centre (GCJ-02).

interface BuildingPlan {
  name: string
  kind: BuildingKind
  /** east and north of the centre, metres */
  x: number
  y: number
  /** footprint, metres */
  w: number
  h: number
}

interface CampusPlan {
  name: string
  address: string
  lat: number
  lng: number
  buildings: BuildingPlan[]
}

const b = (name: string, kind: BuildingKind, x: number, y: number, w: number, h: number): BuildingPlan => ({ name, kind, x, y, w, h })

/**
 * Numbers the blocks `from` to `to` inclusive, four to a row and 60 m apart eastwards, each
 * further row 55 m to the south. In `dormitories(1, 8, -230, -110)` block 6 has `i` = 5, so it
 * stands at x = -170, y = -165.
 */
const dormitories = (from: number, to: number, x0: number, y0: number): BuildingPlan[] =>
  Array.from({ length: to - from + 1 }, (_, i) => b(`${from + i}号学生公寓`, 'dormitory', x0 + (i % 4) * 60, y0 - Math.floor(i / 4) * 55, 40, 18))

export const CAMPUS_PLANS: CampusPlan[] = [
  {
    name: '桐岭校区',
    address: '青屿市临海区桐岭路188号',
    lat: 36.09862,
    lng: 120.46715,
    buildings: [
      b('行政楼', 'office', 0, 130, 64, 26),
      b('博学楼', 'teaching', -160, 60, 96, 40),
      b('致远楼', 'teaching', -160, -10, 96, 40),
      b('实验中心', 'teaching', -40, 40, 60, 44),
      b('图书馆', 'library', 90, 40, 80, 64),
      b('第一食堂', 'canteen', 130, -90, 52, 36),
      b('第二食堂', 'canteen', -40, -190, 52, 36),
      b('体育馆', 'gym', 220, 90, 72, 52),
      ...dormitories(1, 8, -230, -110),
      b('东门', 'gate', 320, 0, 14, 6),
      b('南门', 'gate', 0, -290, 14, 6),
      b('北门', 'gate', 0, 240, 14, 6),
    ],
  },
  {
    name: '鹭洲校区',
    address: '青屿市西岸新区鹭洲大道66号',
    lat: 35.96103,
    lng: 120.18702,
    buildings: [
      b('综合楼', 'office', 0, 110, 56, 24),
      b('外语楼', 'teaching', -90, 40, 70, 34),
      b('明德楼', 'teaching', -90, -30, 70, 34),
      b('鹭洲图书馆', 'library', 60, 30, 64, 50),
      b('第三食堂', 'canteen', 90, -70, 48, 32),
      b('风雨体育馆', 'gym', 180, 50, 64, 44),
      ...dormitories(9, 12, -160, -140),
      b('南门', 'gate', 0, -230, 14, 6),
      b('西门', 'gate', -260, 0, 14, 6),
    ],
  },
]

const METRES_PER_DEGREE = 111_320
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Centre and outline of a building planned `x`, `y` metres from a campus centre. */
export function placeOf(campus: Pick<CampusPlan, 'lat' | 'lng'>, plan: BuildingPlan) {
  // A degree of longitude shrinks with the cosine of the latitude: at 36.09862 it is about 89,947
  // m, against 111,320 m for latitude. Without this the footprints would come out too narrow from
  // west to east.
  const perLng = METRES_PER_DEGREE * Math.cos((campus.lat * Math.PI) / 180)
  const at = (x: number, y: number): [number, number] => [round6(campus.lat + y / METRES_PER_DEGREE), round6(campus.lng + x / perLng)]
  const [lat, lng] = at(plan.x, plan.y)
  const hw = plan.w / 2
  const hh = plan.h / 2
  // Corners run south-west, south-east, north-east, north-west; the first is not repeated at the
  // end.
  const outline = [at(plan.x - hw, plan.y - hh), at(plan.x + hw, plan.y - hh), at(plan.x + hw, plan.y + hh), at(plan.x - hw, plan.y + hh)]
  return { lat, lng, outline }
}

export async function seedCampusPlaces(trx: Kysely<DB>): Promise<void> {
  for (const [i, campus] of CAMPUS_PLANS.entries()) {
    // The buildings need the generated id as `campus_id`, so each campus goes in before its own
    // buildings.
    const { id } = await trx
      .insertInto('campuses')
      .values({ name: campus.name, address: campus.address, lat: campus.lat, lng: campus.lng, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('buildings')
      .values(
        campus.buildings.map((plan, j) => {
          const place = placeOf(campus, plan)
          return { campus_id: id, name: plan.name, kind: plan.kind, lat: place.lat, lng: place.lng, outline: JSON.stringify(place.outline), sort: j + 1 }
        }),
      )
      .execute()
  }
}
