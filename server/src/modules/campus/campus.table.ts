import type { Generated, Selectable } from 'kysely'

// Coordinates are GCJ-02 (the map services' datum in China), degrees.

export interface CampusTable {
  id: Generated<number>
  name: string
  address: string
  lat: number
  lng: number
  sort: number
}

export type BuildingKind = 'teaching' | 'dormitory' | 'canteen' | 'library' | 'office' | 'gym' | 'gate'

export interface BuildingTable {
  id: Generated<number>
  campus_id: number
  name: string
  kind: BuildingKind
  /** centre */
  lat: number
  lng: number
  /** JSON text of the outline, [[lat, lng], ...], or null where no map draws it */
  outline: string | null
  sort: number
}

export interface CampusTables {
  campuses: CampusTable
  buildings: BuildingTable
}

export type CampusRow = Selectable<CampusTable>
export type BuildingRow = Selectable<BuildingTable>
