import type { DistanceResult, LbsLocation, LbsOperation, PlaceSuggestion, ReverseGeocodeResult } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { latSpan, metresBetween, type Point } from './geo.ts'
import { failingOperations, placesInBox, placesMatching, type PlaceRow } from './lbs.repository.ts'
import type { DB } from '../database.ts'

export const PAGE_SIZE = 10
export const KEYWORD_MAX = 50
export const DISTANCE_TARGETS_MAX = 50
/** a reverse geocoding farther than this from every known place has no answer */
const NEAREST_RADIUS = 5000
/** more matches than this are not ranked: the keyword is too broad for a suggestion list */
const MATCH_LIMIT = 500

export class LbsFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Operations failing by the setting (`LBS_FAIL`, comma-separated) or by the operator's switch. */
export async function isFailing(db: Kysely<DB>, operation: LbsOperation, fromSetting: ReadonlySet<string>): Promise<boolean> {
  return fromSetting.has(operation) || (await failingOperations(db)).has(operation)
}

const round = (metres: number) => Math.round(metres * 10) / 10

function suggestionOf(row: PlaceRow, around?: Point): PlaceSuggestion {
  const place: PlaceSuggestion = {
    id: String(row.id),
    title: row.title,
    address: row.address,
    location: { lat: row.lat, lng: row.lng },
    type: row.type as PlaceSuggestion['type'],
  }
  if (around) place._distance = round(metresBetween(around, row))
  return place
}

/** One page of the places whose name holds the keyword; nearest first around `location`, else in order. */
export async function suggest(db: Kysely<DB>, keyword: string, pageIndex: number, location?: Point): Promise<PlaceSuggestion[]> {
  const rows = await placesMatching(db, keyword, MATCH_LIMIT)
  const ranked = location
    ? rows.map((r) => ({ r, d: metresBetween(location, r) })).sort((a, b) => a.d - b.d || a.r.id - b.r.id).map((x) => x.r)
    : rows
  return ranked.slice((pageIndex - 1) * PAGE_SIZE, pageIndex * PAGE_SIZE).map((r) => suggestionOf(r, location))
}

/** The known place nearest to a point within `radius` metres. */
export async function nearestPlace(db: Kysely<DB>, at: Point, radius = NEAREST_RADIUS): Promise<{ row: PlaceRow; metres: number } | null> {
  const dLat = latSpan(radius)
  const dLng = dLat / Math.max(0.01, Math.cos((at.lat * Math.PI) / 180))
  const rows = await placesInBox(db, { minLat: at.lat - dLat, maxLat: at.lat + dLat, minLng: at.lng - dLng, maxLng: at.lng + dLng })
  let best: { row: PlaceRow; metres: number } | null = null
  for (const row of rows) {
    // districts and bus lines name an area, not a spot to stand at
    if (row.type === 3 || row.type === 4) continue
    const metres = metresBetween(at, row)
    if (metres <= radius && (!best || metres < best.metres)) best = { row, metres }
  }
  return best
}

export async function reverseGeocode(db: Kysely<DB>, at: Point): Promise<ReverseGeocodeResult> {
  const near = await nearestPlace(db, at)
  if (!near) throw new LbsFailure(348, '该位置附近没有可识别的地点')
  const { row, metres } = near
  // like the real service: the street, and in brackets the landmark the point lies by
  const recommend = `${row.street}(${row.title}附近)`
  return {
    location: { lat: at.lat, lng: at.lng },
    address: `${row.province}${row.city}${row.district}${row.street}${row.street_number}`,
    formatted_addresses: { recommend, rough: `${row.district}${row.street}` },
    address_component: { nation: '中国', province: row.province, city: row.city, district: row.district, street: row.street, street_number: row.street_number },
    poi: { title: row.title, address: row.address, _distance: round(metres) },
  }
}

export function distances(from: LbsLocation, to: LbsLocation[]): DistanceResult {
  return { elements: to.map((t) => ({ from, to: t, distance: Math.round(metresBetween(from, t)) })) }
}

/** The address of a position as the check-in form builds it (city … nearest place), or "" far from every place. */
export async function describePosition(db: Kysely<DB>, at: Point): Promise<string> {
  try {
    const r = await reverseGeocode(db, at)
    const c = r.address_component
    return `${c.city}${c.district}${c.street}${c.street_number}${r.poi?.title ?? ''}`
  } catch (err) {
    if (err instanceof LbsFailure) return ''
    throw err
  }
}
