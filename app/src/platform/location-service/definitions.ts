import type { DistanceResult, LbsLocation, PlaceSuggestion, ReverseGeocodeResult } from '@lanxi/contract'

export type { LbsLocation, PlaceSuggestion, ReverseGeocodeResult } from '@lanxi/contract'

export interface SuggestionQuery {
  keyword: string
  /** from 1 */
  pageIndex: number
  /** ranks the places around it, nearest first, with `_distance` */
  location?: LbsLocation
}

/**
 * The place service (reverse geocoding, place suggestion, distance) in the shape of the Tencent
 * location service. Every operation rejects when the service refuses or cannot be reached.
 */
export interface LocationService {
  reverseGeocoder(location: LbsLocation): Promise<ReverseGeocodeResult>
  /** one page of at most 10 places; fewer means the last page */
  getSuggestion(query: SuggestionQuery): Promise<PlaceSuggestion[]>
  /** metres from `from` to each of `to`, in the same order */
  calculateDistance(from: LbsLocation, to: LbsLocation[]): Promise<DistanceResult['elements']>
}
