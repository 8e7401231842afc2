/*
 * Tests choosing a place on a map and searching for one by name. The in-memory location service
 * records each address, suggestion and distance request and leaves its reply open, so the tests
 * answer them in an order of their own and see how late replies are treated. The two pages talk
 * through the event hub: the search sends location to the picker, and the picker sends addressInfo
 * to the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlaceSuggestion } from '@lanxi/contract'
import PickPlace from '@/pages/template/healthReport/pickPlace/pickPlace.vue'
import SearchSuggest from '@/pages/template/healthReport/pickPlace/search-suggest.vue'
import { eventHub } from '@/common/event-hub'
import { setLocationService } from '@/platform/location-service'
import { createMemoryLocationService, geocodeReply } from '@/platform/location-service/memory'
import { setMapViewFactory } from '@/platform/map-view'
import { createMemoryMapViews } from '@/platform/map-view/memory'
import { appRouter } from '@/platform/navigation'
import { PositionError, setPositionService } from '@/platform/position'
import { createMemoryPosition } from '@/platform/position/memory'
import { mountPage, quietDebug, settle } from '../../harness'

/**
 * The index moves the latitude by a thousandth, so entry 1 lies at 36.091 and can be recognised on
 * the map.
 */
const place = (title: string, i = 0): PlaceSuggestion => ({ id: `${title}-${i}`, title, address: '桐岭路188号', location: { lat: 36.09 + i / 1000, lng: 120.46 }, type: 0, _distance: 100 + i })
/**
 * Numbers the titles from the given start: pageOf('车站', 3) gives 车站0, 车站1 and 车站2.
 */
const pageOf = (title: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => place(`${title}${from + i}`, from + i))

let lbs: ReturnType<typeof createMemoryLocationService>
let maps: ReturnType<typeof createMemoryMapViews>

beforeEach(() => {
  quietDebug()
  // The fake clock also runs on with real time, so waits based on timers still end, while a test
  // can skip ahead where it needs to.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  lbs = createMemoryLocationService()
  setLocationService(lbs.service)
  maps = createMemoryMapViews()
  setMapViewFactory(maps.factory)
})
afterEach(() => {
  vi.useRealTimers()
  setMapViewFactory(undefined)
  setLocationService(null)
  vi.restoreAllMocks()
})

const titles = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('.lx-pick__title').map((w) => w.text())

/**
 * Returns with the first address lookup still unanswered; the test has to resolve or reject
 * lbs.geocodes[0] before suggestions are asked for.
 */
async function openPicker() {
  const page = mountPage(PickPlace, 'pages/template/healthReport/pickPlace/pickPlace', { attach: true })
  await page.load({})
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  return page
}

describe('place picker', () => {
  it('should look places up around the default centre for 车站 when neither position nor address is known', async () => {
    setPositionService(createMemoryPosition(new PositionError('denied', 'denied')))
    const page = await openPicker()
    expect(page.wrapper.find('[role="alert"]').text()).toContain('定位失败，请在系统设置中允许岚汐校园使用位置信息')
    expect(lbs.geocodes[0].location).toEqual({ lat: 22.63137, lng: 114.010857 })
    // Without an address there is no street to search for, so the keyword falls back to 车站 around
    // the same centre.
    lbs.geocodes[0].reply.reject(new Error('down'))
    await settle()
    expect(lbs.suggestions[0].query).toMatchObject({ keyword: '车站', pageIndex: 1, location: { lat: 22.63137, lng: 114.010857 } })
    // no device position: no distance query
    lbs.suggestions[0].reply.resolve(pageOf('车站', 3))
    await settle()
    expect(lbs.distances).toEqual([])
    expect(titles(page)).toEqual(['车站0', '车站1', '车站2'])
    // distances from an unknown position would be made up: none are shown
    expect(page.wrapper.find('.lx-pick__distance').exists()).toBe(false)
  })

  it('should drop the page of an older keyword that arrives after a rebuild', async () => {
    setPositionService(createMemoryPosition(new Error('denied')))
    const page = await openPicker()
    lbs.geocodes[0].reply.resolve(geocodeReply('桐岭路(图书馆附近)'))
    await settle()
    // The keyword is the address up to its bracket: 桐岭路(图书馆附近) becomes 桐岭路.
    expect(lbs.suggestions[0].query.keyword).toBe('桐岭路')
    // the student picks a place in the search while the first page is still on its way
    eventHub.$emit('location', { lat: 36.1, lng: 120.47, keywords: '第一食堂' })
    await settle()
    expect(lbs.suggestions[1].query).toMatchObject({ keyword: '第一食堂', pageIndex: 1 })
    // The newer search is answered first and the older one after it, so a page that simply took
    // the last reply would show the ten old places.
    lbs.suggestions[1].reply.resolve(pageOf('食堂', 2))
    lbs.suggestions[0].reply.resolve(pageOf('旧', 10))
    await settle()
    expect(titles(page)).toEqual(['食堂0', '食堂1'])
  })

  it('should keep 确定 disabled until a choice, keep the list when the map moves to it, and rebuild on a drag', async () => {
    setPositionService(createMemoryPosition({ longitude: 120.46, latitude: 36.09, accuracy: 10 }))
    const page = await openPicker()
    lbs.geocodes[0].reply.resolve(geocodeReply('桐岭路(图书馆附近)'))
    await settle()
    lbs.suggestions[0].reply.resolve(pageOf('点', 10))
    await settle()
    // Entry 1 gets 999.6 metres, just below the limit: it rounds to 1000 and must read 1.00km, not
    // 1000 metres.
    lbs.distances[0].reply.resolve(pageOf('点', 10).map((p, i) => ({ from: p.location, to: p.location, distance: i === 1 ? 999.6 : 5 })))
    await settle()
    expect(page.wrapper.text()).toContain('1.00km')
    const confirm = page.wrapper.find('[data-confirm]')
    // A disabled attribute may be an empty string, so its presence is checked, not its value.
    expect(confirm.attributes('disabled')).toBeDefined()
    await page.wrapper.findAll('.lx-pick__place')[1].trigger('click')
    // Gives the map time to finish moving, so that a lookup wrongly started by that move would be
    // counted below.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(confirm.attributes('disabled')).toBeUndefined()
    expect(maps.last!.centre).toEqual({ latitude: 36.091, longitude: 120.46 })
    // Choosing a place centres the map without a second address lookup; a rebuild here would throw
    // away the list and the choice.
    expect(lbs.geocodes).toHaveLength(1)
    // a page of exactly ten leaves more to load
    page.wrapper.find('[data-places]').element.dispatchEvent(new Event('scroll'))
    await settle()
    expect(lbs.suggestions[1].query.pageIndex).toBe(2)
    lbs.suggestions[1].reply.resolve([])
    // Optional, because an empty page of places need not lead to a distance request.
    lbs.distances[1]?.reply.resolve([])
    await settle()
    // Unlike the move made by the page itself, a drag looks up the new centre, clears the choice
    // and starts again at page 1.
    maps.last!.drag({ latitude: 36.2, longitude: 120.5 })
    await settle()
    expect(lbs.geocodes[1].location).toEqual({ lat: 36.2, lng: 120.5 })
    lbs.geocodes[1].reply.resolve(geocodeReply('别处'))
    await settle()
    expect(confirm.attributes('disabled')).toBeDefined()
    expect(lbs.suggestions.at(-1)!.query).toMatchObject({ keyword: '别处', pageIndex: 1 })
  })

  it('should send the chosen place\'s name back, and stop listening once closed', async () => {
    setPositionService(createMemoryPosition(new Error('denied')))
    const back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue(undefined as never)
    const page = await openPicker()
    lbs.geocodes[0].reply.reject(new Error('down'))
    await settle()
    lbs.suggestions[0].reply.resolve(pageOf('车站', 2))
    await settle()
    const got = vi.fn()
    // Listens in the place of the form, and is removed before the page is closed.
    eventHub.$on('addressInfo', got)
    await page.wrapper.findAll('.lx-pick__place')[1].trigger('click')
    await page.wrapper.find('[data-confirm]').trigger('click')
    eventHub.$off('addressInfo', got)
    expect(got).toHaveBeenCalledWith('车站1')
    expect(back).toHaveBeenCalledWith(1)
    for (const fn of page.ctx.hooks.unload) fn()
    // Counted after the unload hooks have run: an event sent now must not start another search, so
    // the number has to stay the same.
    const asked = lbs.suggestions.length
    eventHub.$emit('location', { lat: 1, lng: 2, keywords: '关闭以后' })
    await settle()
    expect(lbs.suggestions).toHaveLength(asked)
  })
})

describe('place search', () => {
  it('should show only the latest search\'s replies, whatever order they come in', async () => {
    const page = mountPage(SearchSuggest, 'pages/template/healthReport/pickPlace/search-suggest', { attach: true })
    await page.load({})
    const input = page.wrapper.find('input')
    // Each input sends its own request at once, so two searches are open together.
    await input.setValue('图')
    await input.setValue('图书馆')
    expect(lbs.suggestions.map((s) => s.query)).toEqual([
      { keyword: '图', pageIndex: 1 },
      { keyword: '图书馆', pageIndex: 1 },
    ])
    lbs.suggestions[1].reply.resolve([{ ...place('桐岭校区图书馆'), type: 2 }])
    // The reply for the shorter keyword comes last and must not replace the result for 图书馆.
    lbs.suggestions[0].reply.resolve(pageOf('图', 10))
    await settle()
    expect(page.wrapper.findAll('.lx-suggest__title').map((w) => w.text())).toEqual(['桐岭校区图书馆'])
    expect(page.wrapper.text()).toContain('地铁站')
    const back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue(undefined as never)
    const got = vi.fn()
    eventHub.$on('location', got)
    await page.wrapper.find('.lx-suggest__item').trigger('click')
    eventHub.$off('location', got)
    // This is the shape the picker listens for: the coordinates become its new centre and the
    // title its keyword.
    expect(got).toHaveBeenCalledWith({ lat: 36.09, lng: 120.46, keywords: '桐岭校区图书馆' })
    expect(back).toHaveBeenCalled()
  })
})
