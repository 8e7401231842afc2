import type { Kysely } from 'kysely'
import { buildingsOf, listCampuses, outlineOf } from '../campus/index.ts'
import { latSpan, type Point } from '../lbs/geo.ts'
import type { DB } from '../database.ts'

/** how far beyond its outermost buildings a campus's grounds reach */
export const CAMPUS_MARGIN_METRES = 80

export interface CampusArea {
  name: string
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** Each campus's grounds: the box around all its buildings' outlines, widened by the margin. */
export async function campusAreas(db: Kysely<DB>): Promise<CampusArea[]> {
  const areas: CampusArea[] = []
  for (const campus of await listCampuses(db)) {
    const points: [number, number][] = [[campus.lat, campus.lng]]
    for (const b of await buildingsOf(db, campus.id)) points.push(...(outlineOf(b) ?? [[b.lat, b.lng]]))
    const dLat = latSpan(CAMPUS_MARGIN_METRES)
    const dLng = dLat / Math.cos((campus.lat * Math.PI) / 180)
    areas.push({
      name: campus.name,
      minLat: Math.min(...points.map((p) => p[0])) - dLat,
      maxLat: Math.max(...points.map((p) => p[0])) + dLat,
      minLng: Math.min(...points.map((p) => p[1])) - dLng,
      maxLng: Math.max(...points.map((p) => p[1])) + dLng,
    })
  }
  return areas
}

let cached: { db: Kysely<DB>; areas: Promise<CampusArea[]> } | undefined

/** Whether a position lies on the grounds of any campus (the campuses change rarely: kept per database). */
export async function insideCampus(db: Kysely<DB>, p: Point): Promise<boolean> {
  if (!cached || cached.db !== db) cached = { db, areas: campusAreas(db) }
  const areas = await cached.areas.catch((err) => {
    cached = undefined
    throw err
  })
  return areas.some((a) => p.lat >= a.minLat && p.lat <= a.maxLat && p.lng >= a.minLng && p.lng <= a.maxLng)
}
