/*
 * Mounts the campus life pages against a fake server and checks what they draw, what they send and
 * where they navigate. Several tests hold a reply back with a deferred promise, let the user move
 * on, then resolve it, to prove that an outdated answer cannot overwrite newer state. Maps, live
 * pushers, the dialler and the router are replaced by in-memory fakes or spies, so the checks read
 * markers, call logs and captured addresses. The factories are module-wide state: they are set
 * before a page opens and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRouter } from '@/platform/navigation'
import { setMapViewFactory } from '@/platform/map-view'
import { createMemoryMapViews } from '@/platform/map-view/memory'
import { setLivePusherFactory, type LivePusher } from '@/platform/live-pusher'
import { dialler } from '@/platform/dialler'
import CampusMap from '@/pages/template/campusMap/campusMap/index.vue'
import SchoolBus from '@/pages/template/schoolBus/schoolBus/index.vue'
import BusDetail from '@/pages/template/schoolBus/detail/detail.vue'
import Phone from '@/pages/template/schoolTelephone/schoolTelephone/index.vue'
import Lives from '@/pages/template/activityLive/activityLive/index.vue'
import Shots from '@/pages/template/liveShot/liveShot/index.vue'
import Shooting from '@/pages/template/liveShot/liveShotDetail/liveShotDetail.vue'
import { handOverPushAddress } from '@/pages/template/liveShot/liveShot/push-handover'
import { NO_REPLY, deferred, fakeServer, openPage, quietDebug, settle, shownTexts } from '../../harness'

/**
 * One registry serves the whole file. The tests read maps.last after opening a page, so they get
 * the view which that page has just created and not one from an earlier test.
 */
const maps = createMemoryMapViews()

// The map factory has to be in place before a page mounts, and it is set again for each test
// because the cleanup below takes it away.
beforeEach(() => {
  quietDebug()
  setMapViewFactory(maps.factory)
})
// Undoes what a test may have left in module state: both factories, the spies on the router and
// the dialler, and stubbed globals. The body is emptied because the login form is looked up on the
// document, where a leftover form would be found first by the next test.
afterEach(() => {
  setMapViewFactory(undefined)
  setLivePusherFactory(undefined)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The description holds the campus centre as text, longitude first: "120.46715,36.09862" becomes
 * latitude 36.09862 and longitude 120.46715. The second campus has text that does not parse, for
 * the test of a malformed centre.
 */
const campuses = {
  code: 0,
  data: [
    { id: 1, name: '桐岭校区', description: '120.46715,36.09862' },
    { id: 2, name: '鹭洲校区', description: 'broken' },
  ],
}
/**
 * The latitude doubles as the id and the longitude is the same for all places, so a test can tell
 * which place the map is centred on by the latitude alone.
 */
const place = (title: string, latitude: number) => ({ id: latitude, title, latitude, longitude: 120.4 })

describe('campus map', () => {
  it('should centre on the first campus, then its first category\'s first place; a late reply of an older tab is dropped', async () => {
    // Holds back the places of category 12 while 11 and 13 answer at once, so the reply of the
    // middle tab can be made to arrive after that of the last tab.
    const late = deferred<unknown>()
    fakeServer({
      'campusmap/campus': campuses,
      'campusmap/cate': ({ campusid }) => ({ code: 0, data: campusid === 1 ? [{ id: 11, name: '教学楼' }, { id: 12, name: '食堂' }, { id: 13, name: '宿舍' }] : [] }),
      'campusmap/index': ({ cateid }) => (cateid === 12 ? late.promise : { code: 0, data: cateid === 11 ? [place('博学楼', 36.1), place('致远楼', 36.2)] : [place('1号公寓', 36.3)] }),
    })
    const page = await openPage(CampusMap, 'pages/template/campusMap/campusMap/index')
    await settle()
    const view = maps.last!
    expect(page.wrapper.find('.lx-campus-map__campus').text()).toBe('桐岭校区')
    // 36.1 is the latitude of 博学楼, the first place of category 11. The campus centre 36.09862 has
    // been replaced by then, as the places load after the campus and its categories.
    expect(view.centre).toEqual({ latitude: 36.1, longitude: 120.4 })
    expect(view.markers.map((m) => m.label?.content)).toEqual(['博学楼', '致远楼'])

    const tabs = page.wrapper.findAll('.lx-campus-map__tab')
    // Both clicks happen before the page settles: the request for category 12 is left hanging and
    // category 13 becomes the current one.
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    await settle()
    expect(page.wrapper.find('.lx-campus-map__underline').attributes('style')).toContain('left: 150px')
    expect(view.markers.map((m) => m.label?.content)).toEqual(['1号公寓'])
    // The answer for 12 arrives when 13 is already drawn. Were it accepted, the marker would turn
    // into 第一食堂 and the centre would jump from 36.3 to 36.9.
    late.resolve({ code: 0, data: [place('第一食堂', 36.9)] })
    await settle()
    expect(view.markers.map((m) => m.label?.content)).toEqual(['1号公寓'])
    expect(view.centre.latitude).toBe(36.3)
  })

  // The place list is empty here, so nothing moves the map after the campus centre is applied, and
  // that centre can be checked on its own.
  it('should keep the centre for a malformed campus centre and show no tabs for a campus without categories', async () => {
    fakeServer({
      'campusmap/campus': campuses,
      'campusmap/cate': ({ campusid }) => ({ code: 0, data: campusid === 1 ? [{ id: 11, name: '教学楼' }] : [] }),
      'campusmap/index': { code: 0, data: [] },
    })
    const page = await openPage(CampusMap, 'pages/template/campusMap/campusMap/index')
    await settle()
    const view = maps.last!
    expect(view.centre).toEqual({ latitude: 36.09862, longitude: 120.46715 })
    // Reaches into the component's setup state to pick a campus directly, without going through
    // the picker. The argument is a position in the list and not an id: 1 selects 鹭洲校区, whose id
    // is 2.
    const vm = page.wrapper.vm as unknown as { $: { setupState: { chooseCampus(i: number): void } } }
    vm.$.setupState.chooseCampus(1)
    await settle()
    expect(page.wrapper.find('.lx-campus-map__campus').text()).toBe('鹭洲校区')
    // The text "broken" gives no coordinates, so the map stays where the first campus put it,
    // although the heading has already changed to the second campus.
    expect(view.centre).toEqual({ latitude: 36.09862, longitude: 120.46715 })
    expect(Number.isNaN(view.centre.latitude)).toBe(false)
    expect(page.wrapper.find('.lx-campus-map__tabs').exists()).toBe(false)
  })

  // Categories and searches are separate requests that can overlap. A new search must not make the
  // page discard categories still on their way, while a change of campus must make it discard a
  // search begun for the campus before.
  it('should keep a campus\'s categories when a search runs while they load, and drop an older campus\'s search', async () => {
    // One pending category reply per campus id, so the test decides when the tabs of campus 1 and
    // of campus 2 arrive. The map's search for campus 1 is held back separately in oldSearch.
    const cates = { 1: deferred<unknown>(), 2: deferred<unknown>() } as Record<number, ReturnType<typeof deferred<unknown>>>
    const oldSearch = deferred<unknown>()
    const server = fakeServer({
      'campusmap/campus': campuses,
      'campusmap/cate': ({ campusid }) => cates[Number(campusid)].promise,
      'campusmap/index': ({ cateid }) => ({ code: 0, data: [place(cateid === 21 ? '白鹭楼' : cateid === 22 ? '鹭洲食堂' : '博学楼', 36 + Number(cateid) / 100)] }),
      'campusmap/search': ({ campusid }) => (campusid === 1 ? oldSearch.promise : { code: 0, data: [place('鹭洲图书馆', 36.7)] }),
    })
    const page = await openPage(CampusMap, 'pages/template/campusMap/campusMap/index')
    await settle()
    const view = maps.last!
    const input = page.wrapper.find('input[type="search"]')
    // a search before the first categories arrive
    await input.setValue('图书馆')
    // This search goes out for campus 1 and stays unanswered until the end of the test. The
    // categories resolved next must still become tabs, although their request is older than the
    // search.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    cates[1].resolve({ code: 0, data: [{ id: 11, name: '教学楼' }] })
    await settle()
    expect(page.wrapper.findAll('.lx-campus-map__tab').map((t) => t.text())).toEqual(['教学楼'])

    // another campus; a search while its categories load
    const vm = page.wrapper.vm as unknown as { $: { setupState: { chooseCampus(i: number): void } } }
    vm.$.setupState.chooseCampus(1)
    await settle()
    // The field still holds 图书馆, so Enter alone repeats the search, this time for campus 2, whose
    // stub answers at once while its categories are pending.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(view.markers.map((m) => m.label?.content)).toEqual(['鹭洲图书馆'])
    // The categories arrive after the search has drawn its result. They must still fill the tabs,
    // or the campus would be left without any.
    cates[2].resolve({ code: 0, data: [{ id: 21, name: '教学区' }, { id: 22, name: '食堂' }] })
    await settle()
    expect(page.wrapper.find('.lx-campus-map__campus').text()).toBe('鹭洲校区')
    expect(page.wrapper.findAll('.lx-campus-map__tab').map((t) => t.text())).toEqual(['教学区', '食堂'])
    // Choosing a tab takes the map from the search result back to the places of a category: the
    // second tab has id 22, so cateid 22 is requested and 鹭洲食堂 is drawn.
    await page.wrapper.findAll('.lx-campus-map__tab')[1].trigger('click')
    await settle()
    expect(server.sent('campusmap/index').at(-1)).toEqual({ cateid: 22 })
    expect(view.markers.map((m) => m.label?.content)).toEqual(['鹭洲食堂'])
    // the first campus's search answers late: dropped
    oldSearch.resolve({ code: 0, data: [place('桐岭图书馆', 36.8)] })
    await settle()
    expect(view.markers.map((m) => m.label?.content)).toEqual(['鹭洲食堂'])
  })

  // Covers three outcomes of a search in a row: an empty field, a text without a match and a text
  // with one. Only the last may change the markers.
  it('should say 无此地址 for a search without results, keep the markers, and send nothing for an empty field', async () => {
    const server = fakeServer({
      'campusmap/campus': campuses,
      'campusmap/cate': { code: 0, data: [{ id: 11, name: '教学楼' }] },
      'campusmap/index': { code: 0, data: [place('博学楼', 36.1)] },
      'campusmap/search': ({ keywords }) => ({ code: 0, data: keywords === '食堂' ? [place('第一食堂', 36.5)] : [] }),
    })
    const page = await openPage(CampusMap, 'pages/template/campusMap/campusMap/index')
    await settle()
    const view = maps.last!
    const input = page.wrapper.find('input[type="search"]')
    // Enter on the untouched field must be stopped in the page itself, hence the check that the
    // server received no search at all.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(server.sent('campusmap/search')).toEqual([])
    await input.setValue('礼堂')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(shownTexts()).toContain('无此地址')
    // An empty result leaves the places of the current category on the map, so the user sees the
    // message without losing the earlier markers.
    expect(view.markers.map((m) => m.label?.content)).toEqual(['博学楼'])
    await input.setValue('食堂')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(server.sent('campusmap/search').at(-1)).toEqual({ keywords: '食堂', campusid: 1 })
    expect(view.markers.map((m) => m.label?.content)).toEqual(['第一食堂'])
  })
})

describe('school bus', () => {
  // This page searches on input, without waiting for Enter, so replies can easily come back in a
  // different order from the requests.
  it('should show the reply to the latest text only', async () => {
    const slow = deferred<unknown>()
    // The answer for "1" is held back. Other texts are answered at once with a title built from
    // the keyword, so the drawn line shows which request it belongs to.
    const server = fakeServer({ 'bus/buslist': ({ keywords }) => (keywords === '1' ? slow.promise : { code: 0, data: [{ id: 1, title: `线路${keywords}`, tag: '' }] }) })
    const page = await openPage(SchoolBus, 'pages/template/schoolBus/schoolBus/index')
    const input = page.wrapper.find('input[type="search"]')
    await input.setValue('1')
    await input.setValue('1号')
    await settle()
    slow.resolve({ code: 0, data: [{ id: 9, title: '过期的回复', tag: '' }] })
    await settle()
    // All three requests are sent: the empty one on opening, then one for each change of the
    // field. The late reply to "1" is ignored on arrival and its request is not held back.
    expect(server.sent('bus/buslist').map((p) => p.keywords)).toEqual(['', '1', '1号'])
    expect(page.wrapper.findAll('.lx-bus__text strong').map((s) => s.text())).toEqual(['线路1号'])
  })

  it('should draw four stops with the first and the last in the header and three joining lines', async () => {
    // Stops are separated by runs of dashes whose length varies, here three, six and three, and a
    // # parts the name from the time. A run counts as one separator however long it is: four stops
    // come out, with no empty ones between them.
    fakeServer({ 'bus/busdetail': { code: 0, data: { id: 1, title: 'x', tag: '07:00—22:00', description: '甲#07:00---乙#07:10------丙#07:20---丁#07:30' } } })
    const page = await openPage(BusDetail, 'pages/template/schoolBus/detail/detail', { id: '1' })
    expect(page.wrapper.findAll('.lx-bus-detail__end').map((e) => e.text())).toEqual(['甲', '丁'])
    expect(page.wrapper.findAll('.lx-bus-detail__stop')).toHaveLength(4)
    // A joining line belongs to a stop that has a neighbour on one side, so four stops give three
    // lines.
    expect(page.wrapper.findAll('.lx-bus-detail__stop--joined')).toHaveLength(3)
    expect(page.wrapper.find('.lx-bus-detail__time').text()).toBe('运行时间：07:00—22:00')
  })
})

describe('phone book', () => {
  it('should not let a late search reply replace the grouped book, and dial the first number', async () => {
    const slow = deferred<unknown>()
    // The two replies differ in shape. Without keywords the book comes in groups, each with its
    // own phone array; with keywords the entries are flat. Drawing the late flat reply over the
    // groups would lose the heading.
    const server = fakeServer({
      'phone/phonelist': ({ keywords }) => (keywords ? slow.promise : { code: 0, data: { phonelist: [{ id: 1, title: '校医院', phone: [{ id: 1, title: '急诊', description: '0592-6286120/0592-6286121', tag: '' }] }] } }),
    })
    // The spy keeps the test from dialling and records the number the page would have called.
    const call = vi.spyOn(dialler, 'makePhoneCall').mockReturnValue(true)
    const page = await openPage(Phone, 'pages/template/schoolTelephone/schoolTelephone/index')
    const input = page.wrapper.find('input[type="search"]')
    await input.setValue('急诊')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // An ordinary space and a full-width one count as an empty field. The page goes back to the
    // grouped book without asking again, which is why only two requests are expected below.
    await input.setValue(' \u3000')
    slow.resolve({ code: 0, data: { phonelist: [{ id: 5, title: '迟到的结果', description: '1', tag: '' }] } })
    await settle()
    expect(server.sent('phone/phonelist')).toEqual([{ keywords: '' }, { keywords: '急诊' }])
    expect(page.wrapper.find('.lx-phone__heading').text()).toBe('校医院')
    expect(page.wrapper.text()).not.toContain('迟到的结果')
    await page.wrapper.find('.lx-phone__call').trigger('click')
    // The entry holds two numbers parted by a slash. The first one is dialled, with its hyphen
    // taken out.
    expect(call).toHaveBeenCalledWith('05926286120')
  })
})

describe('live broadcasts', () => {
  it('should open the recording or the stream whatever the label says, the address whole', async () => {
    // The server's times are Unix seconds, while Date.now() gives milliseconds. The second entry
    // sends its times as strings, which must be compared as numbers all the same.
    const now = Math.floor(Date.now() / 1000)
    fakeServer({
      'activitylive/index': {
        code: 0,
        data: [
          { id: 1, title: '讲座', thumb: 'a.png', start_time: now - 60, end_time: now + 3600, create_time: now, is_playrecord: 1, recordsite: 'https://v.example/r.m3u8', getweb: 'https://v.example/l.m3u8' },
          { id: 2, title: '音乐会', thumb: 'b.png', start_time: String(now + 60), end_time: String(now + 7200), create_time: now, is_playrecord: 0, recordsite: '', getweb: 'https://v.example/l.m3u8?a=1&b=2' },
        ],
      },
    })
    const go = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue(undefined as never)
    const page = await openPage(Lives, 'pages/template/activityLive/activityLive/index')
    // The label follows the clock: the first entry began a minute ago and ends in an hour, the
    // second begins in a minute.
    expect(page.wrapper.findAll('.lx-live-card__state').map((s) => s.text())).toEqual(['直播中', '未开始'])
    const cards = page.wrapper.findAll('.lx-live-card')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    // The first card reads 直播中 yet opens its recording, because is_playrecord is 1; the second has
    // 0 and opens the stream. Decoding what follows ?url= must give back the stream address with
    // its own a and b parameters.
    expect(go.mock.calls.map(([u]) => decodeURIComponent(String(u).split('?url=')[1]))).toEqual(['https://v.example/r.m3u8', 'https://v.example/l.m3u8?a=1&b=2'])
  })
})

describe('live shooting', () => {
  // The times run from 1 to 9e9 seconds, so this event is under way whenever the test runs. Its id
  // 7 must come back as liveid in the login request.
  const shots = { code: 0, data: [{ id: 7, title: '运动会', thumb: 'x.png', start_time: 1, end_time: 9e9, create_time: 1 }] }

  // Opens the list, clicks its card and returns handles on the login form. The form is looked up
  // on the document, not in the page wrapper. Extra routes are spread last, so a test can also
  // override the list reply.
  async function dialog(routes: Record<string, unknown>) {
    const server = fakeServer({ 'activitylive/liveshotindex': shots, ...routes })
    const page = await openPage(Shots, 'pages/template/liveShot/liveShot/index')
    await page.wrapper.find('.lx-live-card').trigger('click')
    await settle()
    const form = document.querySelector('.lx-shots__form') as HTMLFormElement
    const fill = (u: string, p: string) => {
      for (const [name, value] of [['username', u], ['password', p]]) {
        const input = form.querySelector(`input[name="${name}"]`) as HTMLInputElement
        input.value = value
        // Setting value from a script fires no event, so the input event is sent by hand for the
        // page to notice the new text.
        input.dispatchEvent(new Event('input'))
      }
    }
    const submit = async () => {
      // Dispatching the event directly skips the browser's own validation of the form, so the
      // page's check for empty fields is what gets tested.
      form.dispatchEvent(new Event('submit'))
      await settle()
    }
    return { server, form, fill, submit, value: (name: string) => (form.querySelector(`input[name="${name}"]`) as HTMLInputElement).value }
  }

  // A refusal is an answer with a code other than 0. The first submit has an empty password and
  // must send nothing; the second is sent and refused.
  it('should say 登录失败, empty both fields and stay open on a refusal; send nothing with a field empty', async () => {
    const d = await dialog({ 'activitylive/liveshotlogin': { code: 1, msg: '账号或密码错误' } })
    d.fill('live01', '')
    await d.submit()
    expect(d.server.sent('activitylive/liveshotlogin')).toEqual([])
    d.fill('live01', 'wrong')
    await d.submit()
    expect(d.server.sent('activitylive/liveshotlogin')).toEqual([{ username: 'live01', password: 'wrong', liveid: 7 }])
    expect(shownTexts()).toContain('登录失败')
    expect([d.value('username'), d.value('password')]).toEqual(['', ''])
    expect(document.querySelector('.lx-shots__form')).not.toBeNull()
  })

  // Silence is treated differently from a refusal: the typed text stays, so the user can submit
  // again, and the message about a failed login does not appear.
  it('should leave the dialog and its fields as they were when no reply comes', async () => {
    const d = await dialog({ 'activitylive/liveshotlogin': NO_REPLY })
    d.fill('live01', 'lanxi123')
    await d.submit()
    expect([d.value('username'), d.value('password')]).toEqual(['live01', 'lanxi123'])
    expect(shownTexts()).not.toContain('登录失败')
  })

  it('should hand the push address over in memory, not in the page address', async () => {
    const go = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue(undefined as never)
    const d = await dialog({ 'activitylive/liveshotlogin': { code: 0, data: { pushweb: 'rtmp://127.0.0.1:1935/live/s?expires=1&sign=abc' } } })
    d.fill('live01', 'lanxi123')
    await d.submit()
    // The route carries no query at all, so the push address and its signature do not appear in
    // the page address.
    expect(go).toHaveBeenCalledWith('/pages/template/liveShot/liveShotDetail/liveShotDetail')
    const made: string[] = []
    // The factory is installed before the shooting page opens, since that page creates its pusher
    // from it. The list made shows both the address used and that one pusher was created.
    setLivePusherFactory((o) => {
      made.push(o.url)
      return fakePusher()
    })
    const shooting = await openPage(Shooting, 'pages/template/liveShot/liveShotDetail/liveShotDetail')
    expect(made).toEqual(['rtmp://127.0.0.1:1935/live/s?expires=1&sign=abc'])
    shooting.wrapper.unmount()
  })

  // The hand-over lives in a module, which outlasts a single test. The address from the test
  // before must be gone by now, or this page would show its buttons and not the hint.
  it('should say 请从直播列表进入 without a hand-over', async () => {
    setLivePusherFactory(() => fakePusher())
    const page = await openPage(Shooting, 'pages/template/liveShot/liveShotDetail/liveShotDetail')
    expect(page.wrapper.text()).toContain('请从直播列表进入')
    expect(page.wrapper.find('.lx-shoot__button').exists()).toBe(false)
  })

  it('should act only once the handle exists, and say 浏览器不支持推流 when pushing fails', async () => {
    // The clock must be faked before the page opens, or the page would start its delay on the real
    // one and advancing by 1000 ms would have no effect on it.
    vi.useFakeTimers()
    try {
      const pusher = fakePusher()
      setLivePusherFactory(() => pusher)
      handOverPushAddress('rtmp://127.0.0.1:1935/live/s?sign=1')
      const page = await openPage(Shooting, 'pages/template/liveShot/liveShotDetail/liveShotDetail')
      const button = (op: string) => page.wrapper.find(`[data-op="${op}"]`)
      // The click comes too early and is dropped, not queued: switchCamera appears only once in
      // the final log, from the click after the second has passed. The lone startPreview comes
      // from the page itself.
      await button('switchCamera').trigger('click')
      expect(pusher.calls).toEqual(['startPreview'])
      vi.advanceTimersByTime(1000)
      // start comes last because the fake rejects it, and the notice checked below is the result
      // of that failure.
      for (const op of ['switchCamera', 'pause', 'resume', 'snapshot', 'stopPreview', 'startPreview', 'stop', 'close', 'start']) await button(op).trigger('click')
      await settle()
      expect(pusher.calls).toEqual(['startPreview', 'switchCamera', 'pause', 'resume', 'snapshot', 'stopPreview', 'startPreview', 'stop', 'close', 'start'])
      expect(page.wrapper.find('.lx-shoot__notice').text()).toBe('浏览器不支持推流')
    } finally {
      // Restored in finally, so that a failed expectation does not leave the tests after it on a
      // frozen clock.
      vi.useRealTimers()
    }
  })
})

/**
 * Stands in for a real pusher and logs the operations in the order they are called. All of them
 * succeed except start, which makes the failure path reachable without a camera or a stream.
 */
function fakePusher(): LivePusher & { calls: string[] } {
  const calls: string[] = []
  const errors = new Set<(e: { errCode: number; errMsg: string }) => void>()
  // Builds an operation that logs its name and resolves: op('pause') adds "pause" to calls and
  // yields { errMsg: 'pause:ok' }.
  const op = (name: string) => async () => {
    calls.push(name)
    return { errMsg: name + ':ok' }
  }
  return {
    calls,
    facing: 'user',
    start: async () => {
      calls.push('start')
      const err = { errCode: -1307, errMsg: 'start:fail' }
      // Reports the failure in both ways a page may listen for: first to the error listeners, then
      // by rejecting the call with the same object.
      for (const fn of errors) fn(err)
      throw err
    },
    close: op('close'),
    snapshot: async () => ({ ...(await op('snapshot')()), tempImagePath: '', width: 1, height: 1 }),
    resume: op('resume'),
    pause: op('pause'),
    stop: op('stop'),
    switchCamera: op('switchCamera'),
    startPreview: op('startPreview'),
    stopPreview: op('stopPreview'),
    on: ((event: string, fn: never) => {
      // Only error listeners are kept, as no other event is ever raised here. The returned
      // function removes the listener again and does nothing for other events.
      if (event === 'error') errors.add(fn)
      return () => errors.delete(fn)
    }) as LivePusher['on'],
    destroy: () => undefined,
  }
}
