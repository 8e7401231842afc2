import type { Generated } from 'kysely'

/** A category of the campus map, per campus, in its tab order. */
export interface MapCategoryTable {
  id: Generated<number>
  campus_id: number
  name: string
  sort: number
}

/** A point of the map: a building of the campus shown under a category, with the label it shows. */
export interface MapPlaceTable {
  id: Generated<number>
  category_id: number
  building_id: number
  title: string
  sort: number
}

export interface CampusmapTables {
  map_categories: MapCategoryTable
  map_places: MapPlaceTable
}
