/** A point in GCJ-02, as the campus data and the map service use it. */
export interface LatLng {
  latitude: number
  longitude: number
}

/** The text box of a marker; it is always shown. Its content is text, never markup. */
export interface MapMarkerLabel {
  content: string
  /** @default the accent colour's opposite: white */
  color?: string
  /** px @default 12 */
  fontSize?: number
  /** @default the app's accent */
  bgColor?: string
  /** px @default 6 */
  borderRadius?: number
  /** px @default 5 */
  padding?: number
  /** @default 'center' */
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker extends LatLng {
  /** reported back by the marker-tap event */
  id: number
  /** picture address; none draws no picture */
  iconPath?: string
  /** px @default 30 */
  width?: number
  /** px @default 30 */
  height?: number
  /** degrees @default 0 */
  rotate?: number
  /** the point of the picture that sits on the position, 0–1 each @default { x: 0.5, y: 1 } */
  anchor?: { x: number; y: number }
  /** @default 1 */
  zIndex?: number
  label?: MapMarkerLabel
}

export interface MapPolygon {
  points: LatLng[]
  strokeColor?: string
  /** px @default 2 */
  strokeWidth?: number
  fillColor?: string
}

export interface MapCircle extends LatLng {
  /** metres */
  radius: number
  color?: string
  fillColor?: string
  /** px @default 2 */
  strokeWidth?: number
}

/** Sent when the visible region starts and stops changing. */
export interface MapRegionChange {
  type: 'begin' | 'end'
  /** 'update': moved by the program (setCentre), not by the user */
  causedBy: 'drag' | 'scale' | 'update'
  centre: LatLng
  zoom: number
}

/** A building of the offline demo map. */
export interface BaseMapBuilding extends LatLng {
  name: string
  kind?: string
  /** the building's outline; empty draws a dot at the centre */
  outline: LatLng[]
}

export interface MapViewOptions {
  centre: LatLng
  /** @default 16 */
  zoom?: number
  markers?: MapMarker[]
  polygons?: MapPolygon[]
  circles?: MapCircle[]
  /** show the device's own position @default false */
  showLocation?: boolean
  /** address template of the map tiles ({z}/{x}/{y}); empty draws the demo map @default the build setting */
  tileUrl?: string
  /** the buildings of the demo map, asked for only when there is no tile address */
  baseMap?: () => Promise<BaseMapBuilding[]>
}

export interface MapView {
  /** moves the map; a zoom keeps the current one when left out */
  setCentre(centre: LatLng, zoom?: number): void
  getCentre(): LatLng
  getZoom(): number
  setMarkers(markers: MapMarker[]): void
  setPolygons(polygons: MapPolygon[]): void
  setCircles(circles: MapCircle[]): void
  /** the map's box changed size (the page laid out again) */
  resize(): void
  onRegionChange(listener: (change: MapRegionChange) => void): () => void
  onMarkerTap(listener: (id: number) => void): () => void
  /** removes the map and every listener, timer and position watch it holds */
  destroy(): void
}

/** Draws a map view into an element. */
export type MapViewFactory = (element: HTMLElement, options: MapViewOptions) => MapView

/** The map's zoom level when a caller names none. */
export const DEFAULT_ZOOM = 16

/** True for a usable coordinate pair: finite and on the globe. */
export function isLatLng(point: Partial<LatLng> | null | undefined): point is LatLng {
  return (
    !!point &&
    typeof point.latitude === 'number' &&
    typeof point.longitude === 'number' &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  )
}
