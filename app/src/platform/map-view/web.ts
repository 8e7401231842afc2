/*
 * Draws the app's map with Leaflet and translates between the app's own types and Leaflet's.
 * Creation builds the map, attaches the move listeners, starts the optional location watch and
 * finally passes the initial markers and shapes through the same setters callers use later. Moves
 * come back through one chain: Leaflet's start events settle the cause, and `emit` hands it to the
 * subscribers with the current centre and zoom. The `destroyed` flag is shared by the setters and
 * the late callbacks, which do nothing once it is set.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './web.css'
import { BuildSettings } from '@/common/config'
import {
  DEFAULT_ZOOM,
  isLatLng,
  type BaseMapBuilding,
  type LatLng,
  type MapCircle,
  type MapMarker,
  type MapPolygon,
  type MapRegionChange,
  type MapView,
  type MapViewOptions,
} from './definitions'
import { wgs84ToGcj02 } from '../position/coords'

export interface WebMapViewEnv {
  /** @default navigator.geolocation */
  geolocation?: () => Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined
}

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.latitude, p.longitude]
}

/**
 * Zero is kept as "0px"; only a missing, non-numeric, NaN or infinite value takes the fallback.
 */
function px(value: number | undefined, fallback: number): string {
  return (typeof value === 'number' && Number.isFinite(value) ? value : fallback) + 'px'
}

/** Colours given by the caller; left out, the stylesheet paints the overlay in the app's accent. */
function pathStyle(stroke: string | undefined, fill: string | undefined, weight: number | undefined): L.PathOptions {
  // A fill given by the caller is painted opaque, while a fill borrowed from the stroke stays
  // faint: stroke "#f00" alone gives a red line with a red fill at 0.15. The class is set only
  // when both colours are missing.
  const style: L.PathOptions = { weight: weight ?? 2, fillOpacity: fill ? 1 : 0.15 }
  if (stroke) style.color = stroke
  if (fill || stroke) style.fillColor = fill ?? stroke
  if (!stroke && !fill) style.className = 'lx-map-overlay'
  return style
}

/** The marker's picture with its label standing above the anchor point; texts go in as text only. */
function markerElement(marker: MapMarker, width: number, height: number): HTMLElement {
  const box = document.createElement('div')
  box.className = 'lx-map-marker__box'
  box.style.width = width + 'px'
  box.style.height = height + 'px'
  if (marker.iconPath) {
    const img = document.createElement('img')
    img.className = 'lx-map-marker__icon'
    img.src = marker.iconPath
    img.alt = ''
    img.draggable = false
    if (marker.rotate) img.style.transform = `rotate(${Number(marker.rotate)}deg)`
    box.appendChild(img)
  }
  const label = marker.label
  // Only an empty string or a missing label is skipped, so a label of 0 is still drawn.
  if (label && label.content !== '') {
    const text = document.createElement('div')
    text.className = 'lx-map-marker__label'
    text.textContent = String(label.content)
    if (label.color) text.style.color = label.color
    if (label.bgColor) text.style.background = label.bgColor
    text.style.fontSize = px(label.fontSize, 12)
    text.style.borderRadius = px(label.borderRadius, 6)
    text.style.padding = px(label.padding, 5)
    text.style.textAlign = label.textAlign ?? 'center'
    // the label stands on the anchor point, above it
    text.style.bottom = (1 - (marker.anchor?.y ?? 1)) * height + 'px'
    // These offsets must use the same anchor defaults as `iconAnchor` in `setMarkers`. For a 30 by
    // 30 icon the default anchor gives left 15px and bottom 0px; an anchor y of 0.5 raises the
    // label to bottom 15px.
    text.style.left = (marker.anchor?.x ?? 0.5) * width + 'px'
    box.appendChild(text)
  }
  return box
}

/** The map view on Leaflet: tiles from the build setting, else the drawn demo map of the campus buildings. */
export function createWebMapView(element: HTMLElement, options: MapViewOptions, env: WebMapViewEnv = {}): MapView {
  const tileUrl = options.tileUrl ?? BuildSettings.tileUrl
  const start = isLatLng(options.centre) ? options.centre : { latitude: 39.904989, longitude: 116.4053 }
  const map = L.map(element, {
    center: toLeaflet(start),
    zoom: options.zoom ?? DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: !!tileUrl,
    minZoom: 3,
    maxZoom: 19,
  })
  element.classList.add('lx-map')

  const regionListeners = new Set<(c: MapRegionChange) => void>()
  const tapListeners = new Set<(id: number) => void>()
  // One group for each kind of content, so a setter can clear and refill its own without touching
  // the others.
  const markerLayer = L.layerGroup().addTo(map)
  const overlayLayer = L.layerGroup().addTo(map)
  const circleLayer = L.layerGroup().addTo(map)
  let destroyed = false
  let programmatic = 0
  let scaling = false
  let cause: MapRegionChange['causedBy'] = 'drag'

  if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom: 19, subdomains: '0123' }).addTo(map)
  } else {
    element.classList.add('lx-map--demo')
    const notice = new L.Control({ position: 'bottomright' })
    notice.onAdd = () => {
      const div = document.createElement('div')
      div.className = 'lx-map-demo-label'
      div.textContent = '演示地图 · 未接入地图服务'
      return div
    }
    notice.addTo(map)
    void options
      .baseMap?.()
      .then((buildings) => {
        // The buildings may arrive after the view is gone, and must not be added to a removed map.
        // If loading fails, the map simply stays without them.
        if (!destroyed) drawBaseMap(buildings)
      })
      .catch(() => undefined)
  }

  function drawBaseMap(buildings: BaseMapBuilding[]) {
    const ground = L.layerGroup().addTo(map)
    ground.setZIndex?.(0)
    for (const b of buildings) {
      const outline = (b.outline ?? []).filter(isLatLng)
      // Leaflet would insert a string tooltip as HTML, so the name goes in as an element holding
      // plain text.
      const name = document.createElement('span')
      name.textContent = String(b.name)
      let shape: L.Path
      // An outline needs three valid points. With fewer, the building becomes a circle of 12
      // metres around its own coordinates, and without valid coordinates it is left out.
      if (outline.length >= 3) {
        shape = L.polygon(outline.map(toLeaflet), { className: 'lx-map-building', interactive: false })
      } else if (isLatLng(b)) {
        shape = L.circle(toLeaflet(b), { radius: 12, className: 'lx-map-building', interactive: false })
      } else continue
      shape.bindTooltip(name, { permanent: true, direction: 'center', className: 'lx-map-building-name', interactive: false })
      shape.addTo(ground)
      // Buildings load asynchronously, after the caller's shapes may have been drawn, so each is
      // moved beneath them.
      shape.bringToBack()
    }
  }

  function centre(): LatLng {
    const c = map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }

  function emit(type: MapRegionChange['type']) {
    const change: MapRegionChange = { type, causedBy: cause, centre: centre(), zoom: map.getZoom() }
    for (const fn of regionListeners) fn(change)
  }

  // Leaflet fires "zoomstart" before the matching "movestart", so the flag is ready when the cause
  // is chosen.
  map.on('zoomstart', () => {
    scaling = true
  })
  map.on('movestart', () => {
    // The programmatic check comes first because `setCentre` with a new zoom also sets `scaling`;
    // it must report "update", not "scale". The cause is stored, so the closing "end" event
    // repeats it.
    cause = programmatic > 0 ? 'update' : scaling ? 'scale' : 'drag'
    emit('begin')
  })
  map.on('moveend', () => {
    emit('end')
    scaling = false
  })

  let watchId: number | undefined
  let selfDot: L.CircleMarker | undefined
  const geo = (env.geolocation ?? (() => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)))()
  if (options.showLocation && geo) {
    try {
      watchId = geo.watchPosition(
        (pos) => {
          if (destroyed) return
          // The browser reports WGS-84, but the map is addressed in GCJ-02; unconverted, the dot
          // would sit visibly off inside China.
          const here = wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
          if (!selfDot) selfDot = L.circleMarker(toLeaflet(here), { radius: 7, className: 'lx-map-self', interactive: false }).addTo(map)
          else selfDot.setLatLng(toLeaflet(here))
        },
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 10000 },
      )
    } catch {
      watchId = undefined
    }
  }

  const view: MapView = {
    setCentre(c, zoom) {
      if (destroyed || !isLatLng(c)) return
      // With animation off, Leaflet fires its move events inside `setView`, so the counter is
      // raised exactly while they run. An animated move would end after the counter had dropped,
      // and `finally` lowers it even if a listener throws.
      programmatic++
      try {
        map.setView(toLeaflet(c), zoom ?? map.getZoom(), { animate: false })
      } finally {
        programmatic--
      }
    },
    getCentre: centre,
    getZoom: () => map.getZoom(),
    setMarkers(markers) {
      if (destroyed) return
      markerLayer.clearLayers()
      for (const m of markers) {
        if (!isLatLng(m)) continue
        const width = typeof m.width === 'number' ? m.width : 30
        const height = typeof m.height === 'number' ? m.height : 30
        const icon = L.divIcon({
          className: 'lx-map-marker',
          html: markerElement(m, width, height),
          iconSize: [width, height],
          iconAnchor: [width * (m.anchor?.x ?? 0.5), height * (m.anchor?.y ?? 1)],
        })
        // Leaflet adds this offset to the marker's vertical pixel position. A `zIndex` of 3 gives
        // 30 against the default 10, so that marker stays on top of a default one lying less than
        // 20 pixels further down.
        const lm = L.marker(toLeaflet(m), { icon, zIndexOffset: (m.zIndex ?? 1) * 10, keyboard: false })
        lm.on('click', () => {
          // The set is read at tap time, so listeners added after the markers were drawn are
          // called too.
          for (const fn of tapListeners) fn(m.id)
        })
        lm.addTo(markerLayer)
      }
    },
    setPolygons(polygons: MapPolygon[]) {
      if (destroyed) return
      overlayLayer.clearLayers()
      for (const p of polygons) {
        const points = p.points.filter(isLatLng)
        if (points.length < 3) continue
        L.polygon(points.map(toLeaflet), { ...pathStyle(p.strokeColor, p.fillColor, p.strokeWidth), interactive: false }).addTo(overlayLayer)
      }
    },
    setCircles(circles: MapCircle[]) {
      if (destroyed) return
      circleLayer.clearLayers()
      for (const c of circles) {
        // Written as a negation so that NaN and a missing radius are skipped along with zero and
        // negative ones.
        if (!isLatLng(c) || !(c.radius > 0)) continue
        L.circle(toLeaflet(c), { radius: c.radius, ...pathStyle(c.color, c.fillColor, c.strokeWidth), interactive: false }).addTo(circleLayer)
      }
    },
    resize() {
      // Leaflet caches the container's size, so call this after the element's size has changed.
      if (!destroyed) map.invalidateSize({ animate: false })
    },
    onRegionChange(fn) {
      regionListeners.add(fn)
      return () => regionListeners.delete(fn)
    },
    onMarkerTap(fn) {
      tapListeners.add(fn)
      return () => tapListeners.delete(fn)
    },
    destroy() {
      if (destroyed) return
      // The flag goes up first to stop late callbacks, and listeners are dropped before
      // `map.remove()`, so nothing fired during teardown reaches a subscriber.
      destroyed = true
      if (watchId !== undefined) geo?.clearWatch(watchId)
      regionListeners.clear()
      tapListeners.clear()
      map.off()
      map.remove()
      element.classList.remove('lx-map', 'lx-map--demo')
    },
  }
  view.setMarkers(options.markers ?? [])
  view.setPolygons(options.polygons ?? [])
  view.setCircles(options.circles ?? [])
  return view
}
