/** The picker's centre until the device is located or the map is moved. */
export const DEFAULT_CENTRE = { longitude: 114.010857, latitude: 22.63137 }
export const DEFAULT_KEYWORD = '车站'
export const PAGE_SIZE = 10
/** how long a chosen place keeps the map's region changes from rebuilding the list */
export const FRESH_CHOICE_MS = 1200
/** region changes come in bursts while the map settles; only the last one is looked up */
export const GEOCODE_DEBOUNCE_MS = 300

/**
 * The distance text of a place: metres below 1000, else kilometres with two decimals. The metres are
 * rounded first, so 999.6 m reads 1.00km rather than 1000m.
 */
export function distanceText(place: { distance?: unknown; _distance?: unknown }): string {
  const raw = typeof place.distance === 'number' && Number.isFinite(place.distance) ? place.distance : place._distance
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return ''
  const metres = Math.round(raw)
  return metres < 1000 ? `${metres}m` : `${(metres / 1000).toFixed(2)}km`
}

/** The keyword as queried: cut before its first ASCII "(". */
export function queryKeyword(keyword: string): string {
  const at = keyword.indexOf('(')
  return at === -1 ? keyword : keyword.slice(0, at)
}

const TYPE_LABELS: Record<number, string> = { 1: '公交车站', 2: '地铁站', 3: '公交线路', 4: '行政区划' }

export function typeLabel(type: unknown): string {
  return TYPE_LABELS[Number(type)] ?? ''
}

/** Two centres that would give the same places. */
export function sameCentre(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): boolean {
  return Math.abs(a.longitude - b.longitude) < 1e-6 && Math.abs(a.latitude - b.latitude) < 1e-6
}
