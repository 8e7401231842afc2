/*
 * Answers nothing by itself: each call appends its arguments and the two ends of its promise to
 * the array of its operation, and the promise stays pending until a test calls `resolve` or
 * `reject` on that entry. `geocodeReply` builds a value for answering a geocode.
 */
import type { LbsLocation, PlaceSuggestion, ReverseGeocodeResult } from '@lanxi/contract'
import type { LocationService, SuggestionQuery } from './definitions'

interface Pending<T> {
  resolve(value: T): void
  reject(reason: unknown): void
}

/** For tests: every call waits until the test answers it, so replies can arrive in any order. */
export function createMemoryLocationService() {
  const suggestions: { query: SuggestionQuery; reply: Pending<PlaceSuggestion[]> }[] = []
  const geocodes: { location: LbsLocation; reply: Pending<ReverseGeocodeResult> }[] = []
  const distances: { from: LbsLocation; to: LbsLocation[]; reply: Pending<{ from: LbsLocation; to: LbsLocation; distance: number }[]> }[] = []
  const service: LocationService = {
    // The promise body runs at once, so the entry is there when the call returns; answered entries
    // stay, in call order.
    reverseGeocoder: (location) => new Promise((resolve, reject) => geocodes.push({ location, reply: { resolve, reject } })),
    getSuggestion: (query) => new Promise((resolve, reject) => suggestions.push({ query, reply: { resolve, reject } })),
    calculateDistance: (from, to) => new Promise((resolve, reject) => distances.push({ from, to, reply: { resolve, reject } })),
  }
  return { service, suggestions, geocodes, distances }
}

/** A reverse-geocoding reply with this recommended address. */
export function geocodeReply(recommend: string, location: LbsLocation = { lat: 22.63, lng: 114.01 }): ReverseGeocodeResult {
  // One text fills all three address fields; the components are fixed and do not follow
  // `location`.
  return {
    location,
    address: recommend,
    formatted_addresses: { recommend, rough: recommend },
    address_component: { nation: '中国', province: '广东省', city: '深圳市', district: '龙华区', street: '民治街道', street_number: '1号' },
  }
}
