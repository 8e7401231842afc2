import type { MapViewFactory } from './definitions'

// Leaflet runs in the browser and in the native shell's web view alike, so there is one implementation.
let override: MapViewFactory | undefined

/** For tests: draw maps with this factory (none: Leaflet again). */
export function setMapViewFactory(factory: MapViewFactory | undefined): void {
  override = factory
}

/** The factory in use; Leaflet is loaded on first use, in a chunk of its own. */
export async function loadMapViewFactory(): Promise<MapViewFactory> {
  if (override) return override
  const { createWebMapView } = await import('./web')
  return (element, options) => createWebMapView(element, options)
}
