import type { Endpoint, NoParams } from './envelope'

/** A campus: `description` is its centre as "longitude,latitude" (longitude first). */
export interface MapCampusRecord {
  id: number
  name: string
  description: string
}

export interface MapCategoryRecord {
  id: number
  name: string
}

/** A place shown on the map (GCJ-02). */
export interface MapPlaceRecord {
  id: number
  title: string
  latitude: number
  longitude: number
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A building drawn on the offline demo map: its centre and, where known, its outline. */
export interface BaseMapBuilding {
  id: number
  campusid: number
  name: string
  kind: string
  latitude: number
  longitude: number
  outline: MapPoint[]
}

export interface CampusmapEndpoints {
  'campusmap/campus': Endpoint<NoParams, MapCampusRecord[]>
  'campusmap/cate': Endpoint<{ campusid: number }, MapCategoryRecord[]>
  'campusmap/index': Endpoint<{ cateid: number }, MapPlaceRecord[]>
  'campusmap/search': Endpoint<{ keywords: string; campusid: number }, MapPlaceRecord[]>
  'campusmap/basemap': Endpoint<NoParams, { buildings: BaseMapBuilding[] }>
}
