/*
 * Reads the campus map: the categories of a campus, the places under one, a keyword search over a
 * campus, and the buildings of all campuses. Sorted queries end on an id, so equal `sort` values
 * still give a stable order.
 */
import type { Kysely } from 'kysely'
import { contains } from './like.ts'
import type { DB } from '../database.ts'

export const SEARCH_LIMIT = 50

export async function categoriesOf(db: Kysely<DB>, campusId: number) {
  return db.selectFrom('map_categories').select(['id', 'name']).where('campus_id', '=', campusId).orderBy('sort').orderBy('id').execute()
}

/**
 * A place has no position of its own: its coordinates are its building's, so each query using this
 * list must join `buildings`.
 */
const PLACE = ['map_places.id', 'map_places.title', 'buildings.lat', 'buildings.lng'] as const

export async function placesOf(db: Kysely<DB>, categoryId: number) {
  return db
    .selectFrom('map_places')
    .innerJoin('buildings', 'buildings.id', 'map_places.building_id')
    .select(PLACE)
    .where('map_places.category_id', '=', categoryId)
    .orderBy('map_places.sort')
    .orderBy('map_places.id')
    .execute()
}

/** Places of one campus whose label holds the keyword, at most `limit`. */
export async function searchPlaces(db: Kysely<DB>, campusId: number, keyword: string, limit = SEARCH_LIMIT) {
  // `map_places` has no campus column, so the campus is checked through the category. A building
  // shown under two categories can appear twice, and an empty keyword matches every title.
  return db
    .selectFrom('map_places')
    .innerJoin('map_categories', 'map_categories.id', 'map_places.category_id')
    .innerJoin('buildings', 'buildings.id', 'map_places.building_id')
    .select(PLACE)
    .where('map_categories.campus_id', '=', campusId)
    .where(contains('map_places.title', keyword))
    .orderBy('map_categories.sort')
    .orderBy('map_places.sort')
    .orderBy('map_places.id')
    .limit(limit)
    .execute()
}

export async function allBuildings(db: Kysely<DB>) {
  return db.selectFrom('buildings').select(['id', 'campus_id', 'name', 'kind', 'lat', 'lng', 'outline']).orderBy('campus_id').orderBy('sort').orderBy('id').limit(2000).execute()
}
