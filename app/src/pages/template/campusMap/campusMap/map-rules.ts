import type { LatLng, MapMarker } from '@/platform/map-view'

/** Where the map stands before the campus list has arrived. */
export const FIRST_CENTRE: LatLng = { latitude: 39.904989, longitude: 116.4053 }

export const TAB_WIDTH = 75

/** The campus centre from its "longitude,latitude" text; null when it is not a usable point. */
export function parseCentre(description: unknown): LatLng | null {
  if (typeof description !== 'string') return null
  const pieces = description.split(',')
  if (pieces.length < 2 || pieces[0].trim() === '' || pieces[1].trim() === '') return null
  const longitude = Number(pieces[0])
  const latitude = Number(pieces[1])
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** One always-shown green label per place with a position, numbered by its place in the reply. */
export function placeMarkers(places: readonly unknown[], iconPath: string): MapMarker[] {
  const markers: MapMarker[] = []
  places.forEach((place, id) => {
    const p = (place ?? {}) as Record<string, unknown>
    const latitude = coordinate(p.latitude)
    const longitude = coordinate(p.longitude)
    if (latitude === null || longitude === null) return
    markers.push({
      id,
      latitude,
      longitude,
      iconPath,
      width: 30,
      height: 30,
      rotate: 0,
      anchor: { x: 0.5, y: 1 },
      zIndex: 1,
      label: { content: String(p.title ?? ''), fontSize: 12, textAlign: 'center', borderRadius: 6, padding: 5, color: 'var(--lx-on-accent)', bgColor: 'var(--lx-accent)' },
    })
  })
  return markers
}

/** The tab row: ten tabs fill the 750 px row; more make it wider, so every tab can be reached. */
export function tabRowWidth(count: number): number {
  return Math.max(750, TAB_WIDTH * count)
}

export function underlineLeft(index: number): number {
  return TAB_WIDTH * index
}
