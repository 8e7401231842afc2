/*
 * Exercises the browser map view on a DOM element, and the WGS-84 to GCJ-02 conversion on fixed
 * points. Each view gets a freshly attached, sized element and a geolocation stub that returns
 * undefined. A view test ends by destroying the view first and removing its element second,
 * because the element stays in the shared document until then.
 */
import { describe, expect, it } from 'vitest'
import { createWebMapView } from '@/platform/map-view/web'
import { wgs84ToGcj02 } from '@/platform/position/coords'

function mapBox() {
  const el = document.createElement('div')
  el.style.width = '375px'
  el.style.height = '500px'
  document.body.appendChild(el)
  return el
}

describe('web map view', () => {
  it('should show marker labels and building names as text, never as markup', async () => {
    const el = mapBox()
    const hostile = '<img src=x onerror="window.__pwned=1">礼堂'
    const view = createWebMapView(
      el,
      {
        centre: { latitude: 30.25, longitude: 120.15 },
        tileUrl: '',
        markers: [{ id: 0, latitude: 30.25, longitude: 120.15, label: { content: hostile } }],
        baseMap: async () => [{ name: hostile, latitude: 30.251, longitude: 120.151, outline: [] }],
      },
      { geolocation: () => undefined },
    )
    // The base map comes from an async function, so building names can appear only after pending
    // promise callbacks have run. Without these turns the building query below could run too
    // early.
    await Promise.resolve()
    await Promise.resolve()
    expect(el.querySelector('.lx-map-marker__label')?.textContent).toBe(hostile)
    expect(el.querySelector('.lx-map-building-name')?.textContent).toBe(hostile)
    expect(el.querySelector('img[src="x"]')).toBeNull()
    expect(el.querySelector('.lx-map-demo-label')?.textContent).toContain('演示地图')
    view.destroy()
    el.remove()
  })

  it('should keep the centre when told to go to a point that is not one', () => {
    const el = mapBox()
    const view = createWebMapView(el, { centre: { latitude: 30.25, longitude: 120.15 }, tileUrl: '' }, { geolocation: () => undefined })
    for (const bad of [{ latitude: NaN, longitude: 120 }, { latitude: 30, longitude: Infinity }, { latitude: 91, longitude: 0 }]) {
      view.setCentre(bad)
      expect(view.getCentre()).toEqual({ latitude: 30.25, longitude: 120.15 })
    }
    const changes: string[] = []
    // The listener is added after the rejected points, so the list holds just the events of the
    // one valid move: a begin and then an end, both caused by update.
    view.onRegionChange((c) => changes.push(c.type + ':' + c.causedBy))
    view.setCentre({ latitude: 30.3, longitude: 120.2 })
    expect(view.getCentre()).toEqual({ latitude: 30.3, longitude: 120.2 })
    expect(changes).toEqual(['begin:update', 'end:update'])
    view.destroy()
    el.remove()
  })
})

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // a point in Beijing moves by a few hundred metres; one outside China stays
    [{ latitude: 39.90469, longitude: 116.40717 }, { latitude: 39.90609, longitude: 116.41341 }],
    [{ latitude: 48.8566, longitude: 2.3522 }, { latitude: 48.8566, longitude: 2.3522 }],
  ])('should convert %o', (from, to) => {
    // Four digits tolerate a difference below 0.00005 degrees, about 5 metres of latitude. The
    // Beijing point shifts by 0.0014 degrees of latitude, so an unconverted result would fail.
    const got = wgs84ToGcj02(from)
    expect(got.latitude).toBeCloseTo(to.latitude, 4)
    expect(got.longitude).toBeCloseTo(to.longitude, 4)
  })
})
