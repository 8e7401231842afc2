/*
 * Keeps a map's whole state in plain fields, so tests can run map code without drawing anything
 * and then read back what it did. The factory pushes each view it makes onto a shared list.
 * Setters overwrite the fields, while `setCentre`, `drag` and `tap` call the subscribed listeners
 * synchronously, before they return.
 */
import { DEFAULT_ZOOM, isLatLng, type LatLng, type MapCircle, type MapMarker, type MapPolygon, type MapRegionChange, type MapView, type MapViewFactory } from './definitions'

export interface MemoryMapView extends MapView {
  element: HTMLElement
  centre: LatLng
  zoom: number
  markers: MapMarker[]
  polygons: MapPolygon[]
  circles: MapCircle[]
  showLocation: boolean
  destroyed: boolean
  /** acts as the user moving the map */
  drag(to: LatLng): void
  tap(id: number): void
}

/** For tests: a map view that keeps what it was told, and a list of every view made. */
export function createMemoryMapViews() {
  const views: MemoryMapView[] = []
  const factory: MapViewFactory = (element, options) => {
    const region = new Set<(c: MapRegionChange) => void>()
    const taps = new Set<(id: number) => void>()
    const emit = (causedBy: MapRegionChange['causedBy']) => {
      // Callers change `view` first, so "begin" already carries the new centre, the same as "end".
      // Each listener gets its own copy of the centre and cannot move the view through it.
      for (const type of ['begin', 'end'] as const) for (const fn of region) fn({ type, causedBy, centre: { ...view.centre }, zoom: view.zoom })
    }
    const view: MemoryMapView = {
      element,
      centre: isLatLng(options.centre) ? { ...options.centre } : { latitude: 39.904989, longitude: 116.4053 },
      zoom: options.zoom ?? DEFAULT_ZOOM,
      markers: options.markers ?? [],
      polygons: options.polygons ?? [],
      circles: options.circles ?? [],
      showLocation: !!options.showLocation,
      destroyed: false,
      setCentre(c, zoom) {
        if (!isLatLng(c)) return
        view.centre = { latitude: c.latitude, longitude: c.longitude }
        if (zoom !== undefined) view.zoom = zoom
        emit('update')
      },
      getCentre: () => ({ ...view.centre }),
      getZoom: () => view.zoom,
      // The array is kept by reference and unfiltered, so invalid markers stay visible to a test.
      setMarkers: (m) => void (view.markers = m),
      setPolygons: (p) => void (view.polygons = p),
      setCircles: (c) => void (view.circles = c),
      resize: () => undefined,
      onRegionChange(fn) {
        region.add(fn)
        return () => region.delete(fn)
      },
      onMarkerTap(fn) {
        taps.add(fn)
        return () => taps.delete(fn)
      },
      destroy() {
        view.destroyed = true
        region.clear()
        taps.clear()
      },
      drag(to) {
        view.centre = { ...to }
        emit('drag')
      },
      tap(id) {
        for (const fn of taps) fn(id)
      },
    }
    views.push(view)
    return view
  }
  // A getter, because views are made later than this object: destructuring `last` before the
  // factory runs would leave it undefined for good.
  return { factory, views, get last(): MemoryMapView | undefined { return views[views.length - 1] } }
}
