// The place service the place picker talks to: the operator's stand-in over the demo campus answers in
// the shape of the Tencent location service, so that a proxy holding a real key can answer the same way.

/** The path under the server root where the stand-in answers (under the API, so its CORS and checks apply). */
export const LBS_BASE_PATH = '/api/lbs'

export interface LbsLocation {
  lat: number
  lng: number
}

/** One place of a suggestion reply. */
export interface PlaceSuggestion {
  id: string
  title: string
  address: string
  location: LbsLocation
  /** metres from the location given with the query, when one was given */
  _distance?: number
  /** 0 a place, 1 bus stop, 2 metro station, 3 bus line, 4 administrative division */
  type: 0 | 1 | 2 | 3 | 4
  /** metres from the device, added by the picker */
  distance?: number
}

/** Every reply: `status` 0 is a success (the stand-in repeats it as `code`, like the API's envelope). */
export interface LbsReply<T> {
  status: number
  code?: number
  message: string
  request_id?: string
  data?: T
  result?: T
  count?: number
}

export interface ReverseGeocodeResult {
  location: LbsLocation
  address: string
  formatted_addresses: { recommend: string; rough: string }
  address_component: { nation: string; province: string; city: string; district: string; street: string; street_number: string }
  /** the nearest named place */
  poi?: { title: string; address: string; _distance: number }
}

export interface DistanceResult {
  elements: { from: LbsLocation; to: LbsLocation; distance: number }[]
}

/** The three operations: GET `LBS_BASE_PATH` + path with their query members. */
export const LBS_OPERATIONS = {
  /** `location` = "lat,lng" */
  reverseGeocode: '/geocoder',
  /** `keyword` (≤ 50 signs), `page_index` from 1, 10 a page, optional `location` = "lat,lng" */
  suggestion: '/suggestion',
  /** `from` = "lat,lng", `to` = "lat,lng;lat,lng;…" (≤ 50) */
  distance: '/distance',
} as const

export type LbsOperation = keyof typeof LBS_OPERATIONS

/** The operator's switch that makes one operation of the stand-in fail, to try the app's failure paths. */
export interface LbsOperatorEndpoints {
  'lbs/failure': import('./envelope').Endpoint<{ operation: LbsOperation; failing: boolean }, { failing: LbsOperation[] }>
}
