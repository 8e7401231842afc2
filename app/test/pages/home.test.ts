/*
 * Mounts the home tab against a fake server and checks what it loads, draws and opens. A test sets
 * up its replies first, mounts the page, then calls load and show by hand, so the order of those
 * calls is part of what is checked. Splash and scan modules are replaced by mocks, and spies on
 * the router record navigation instead of carrying it out. The nested group also puts a
 * first-frame element in the document, and in most cases a waiting tap in a window global, before
 * the mount to follow the take-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { useSessionStore } from '@/store'
import { appRouter } from '@/platform/navigation'
import Home from '@/pages/home/index/index.vue'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

/**
 * vi.mock is moved above the imports, so its factory can only use values made by vi.hoisted; a
 * plain const would not exist yet.
 */
const splash = vi.hoisted(() => ({ closeSplash: vi.fn() }))
vi.mock('@/platform/splash', () => splash)

/**
 * Unlike closeSplash, this mock is not reset in beforeEach. The count of one in the scan test
 * holds because no other test here clicks the scan button.
 */
const scan = vi.hoisted(() => ({ scanIdentityCode: vi.fn(async () => undefined) }))
vi.mock('@/common/scan-code', () => scan)

/**
 * The page splits each time at the space, so lesson(1) starts with "01:00" as the large word and
 * "第1节" as the small one. The fixed leading zero keeps the hour at two digits only up to 9.
 */
const lesson = (i: number) => ({ start_time: `0${i}:00 第${i}节`, end_time: `0${i}:45 第${i}节`, name: '课程' + i, address: '博学楼' + i })

/** The server answers by who asks: lessons only for a signed-in user. */
function homeServer(options: { lessons?: number; code?: number; held?: Promise<void> } = {}) {
  // The reply is a function, so it is built anew for each request. The comma expression waits for
  // `held` first and reads hasLogin afterwards, which means a login between two loads, or while a
  // reply is held, changes the lessons sent. A failure code still comes with full data.
  return fakeServer({
    'index/home': async (_p: unknown) => (await options.held, {
      code: options.code ?? 0,
      data: {
        banner: [
          { thumb: 'static/banner/1.png', link: '/pages/template/news/news/index' },
          { thumb: 'static/banner/2.png', link: 'https://www.example.edu/' },
          { thumb: 'static/banner/3.png', link: '#' },
        ],
        broadcast: [{ id: 3, title: '关于寒假放假安排的通知' }],
        application: [{ id: 1, title: '我的课表', thumb: 'static/icons/course.png', type: 1, link: 'course/course/index', login: 1, appid: '', baseid: '' }],
        course: useSessionStore().hasLogin ? Array.from({ length: options.lessons ?? 2 }, (_, i) => lesson(i + 1)) : [],
        news: [{ title: '我校举办科技节', description: '为期一周', department: '宣传部', create_time: 1767225600, link: '#' }],
        hascourse: 1,
      },
    }),
    'log/uselog': { code: 0 },
  })
}

const user = { id: 7, name: '张晓明', username: '20230001', token: 'tok-7', provider: 'me', miniopenid: '' }

describe('home tab', () => {
  let open: MockInstance<typeof appRouter.navigateTo>
  let tab: MockInstance<typeof appRouter.switchTab>
  beforeEach(() => {
    quietDebug()
    // The mock belongs to the module and outlives a test, so its calls are cleared here for the
    // counts to start at zero.
    splash.closeSplash.mockReset()
    // Both router spies resolve without navigating, so the home page stays mounted and a test can
    // click several things in a row.
    open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    tab = vi.spyOn(appRouter, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should load again only after a sign-in, a sign-out or an empty load', async () => {
    const server = homeServer()
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.show()
    const loads = () => server.sent('index/home').length
    const lessons = () => page.wrapper.findAll('.lx-lesson').length
    // creation and the first show may both load; a plain return to the tab does not
    const first = loads()
    // A second show with the same user and a good earlier load must leave the count at `first`,
    // whatever number the opening took.
    await page.show()
    expect(loads()).toBe(first)
    expect(lessons()).toBe(0)
    expect(page.wrapper.find('.lx-home__lessons').text()).toBe('今日课表')

    useSessionStore().login(user)
    // The sign-in takes effect at the next show: one more load, now with the default two lessons.
    // The show after that adds none.
    await page.show()
    expect(loads()).toBe(first + 1)
    expect(lessons()).toBe(2)
    await page.show()
    expect(loads()).toBe(first + 1)

    useSessionStore().logout()
    await page.show()
    expect(loads()).toBe(first + 2)
    expect(lessons()).toBe(0)
    // Each load is matched by one usage record, so the two counts stay equal through all the
    // reloads.
    expect(server.sent('log/uselog').length).toBe(loads())
    expect(server.sent('log/uselog')[0]).toMatchObject({ type: 2, typename: '首页' })
  })

  it('should say 今日无课 only for a signed-in user whose load brought no lessons', async () => {
    homeServer({ lessons: 0 })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.show()
    const block = () => page.wrapper.find('.lx-home__lessons').text()
    // signed out, the block is its title alone
    expect(block()).toBe('今日课表')
    // signed in, but the lessons shown are still the signed-out load's
    useSessionStore().login(user)
    // Gives the page time to redraw after the login without a show. The text must not change yet,
    // because an empty list fetched while signed out says nothing about this user's day.
    await settle()
    expect(block()).toBe('今日课表')
    await page.show()
    expect(block()).toBe('今日课表今日无课')
  })

  it('should empty every section on a failure code and load again at the next show', async () => {
    // The reply carries code 500 together with the usual banners, tile and news, so empty sections
    // prove that the page goes by the code and not by the presence of data.
    const server = homeServer({ code: 500 })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    expect(page.wrapper.findAll('.lx-home__tile')).toHaveLength(1) // only "更多"
    const before = server.sent('index/home').length
    // A failed load does not count as done: this show sends exactly one more request, where a show
    // after a good load sends none.
    await page.show()
    expect(server.sent('index/home').length).toBe(before + 1)
  })

  it('should close the splash screen once the first load has answered', async () => {
    // The no-op only fills the variable until the page sends its request; the promise then puts
    // its own resolver here. Calling `answer` before that would leave the request waiting.
    let answer: (body: unknown) => void = () => undefined
    fakeServer({ 'index/home': () => new Promise((resolve) => (answer = resolve)), 'log/uselog': { code: 0 } })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    // load() has returned while the reply is still held back, so this shows that the splash waits
    // for the answer and not merely for the mount.
    expect(splash.closeSplash).not.toHaveBeenCalled()
    answer({ code: 0, data: { banner: [], broadcast: [], application: [], course: [], news: [], hascourse: 0 } })
    await settle()
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
  })

  it('should colour six lessons in order, the sixth like the second, with no line under the last dot', async () => {
    homeServer({ lessons: 7 })
    const page = mountPage(Home, 'pages/home/index/index')
    // Signing in must come before the load, since the server sends lessons only to a signed-in
    // user.
    useSessionStore().login(user)
    await page.load()
    const rows = page.wrapper.findAll('.lx-lesson')
    const colour = (i: number) => (rows[i].find('.lx-lesson__card').element as HTMLElement).style.background
    const expected = ['#148739', '#AE5F00', '#0076CB', '#A33AF9', '#016FEE', '#AE5F00']
    // The DOM may give an inline colour back as hex or as rgb, so both forms are accepted. For
    // #148739 the shifts and masks give 0x14, 0x87 and 0x39, that is rgb(20, 135, 57).
    const toRgb = (hex: string) => {
      const n = parseInt(hex.slice(1), 16)
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`
    }
    expected.forEach((hex, i) => expect([hex.toLowerCase(), toRgb(hex)]).toContain(colour(i).toLowerCase()))
    // Index 6 is the seventh lesson, past the six coloured ones, and carries no inline background
    // at all.
    expect(colour(6)).toBe('')
    expect(rows.map((r) => r.findAll('.lx-lesson__line').length)).toEqual([1, 1, 1, 1, 1, 1, 0])
    // the first word large, the second small
    expect(rows[0].findAll('.lx-lesson__large').map((e) => e.text())).toEqual(['01:00', '01:45'])
    expect(rows[0].findAll('.lx-lesson__small').map((e) => e.text())).toEqual(['第1节', '第1节'])
  })

  it('should open banners by the link rule, notices, tiles and the catalogue', async () => {
    homeServer()
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    const slides = page.wrapper.findAll('.lx-home__slide')
    await slides[0].trigger('click')
    await slides[1].trigger('click')
    // The third banner links to "#", which opens nothing. Five clicks therefore give four
    // addresses, and urls[2] already belongs to the notice.
    await slides[2].trigger('click')
    await page.wrapper.find('.lx-home__notice-item').trigger('click')
    await page.wrapper.find('.lx-home__tile').trigger('click')
    await settle()
    const urls = open.mock.calls.map((c) => c[0])
    expect(urls[0]).toBe('/pages/template/news/news/index')
    // The outside address travels as an encoded query value; the closing & in the pattern requires
    // at least one more parameter after it.
    expect(urls[1]).toMatch(/^\/pages\/common\/webview\/webview\?url=https%3A%2F%2Fwww\.example\.edu%2F&/)
    expect(urls[2]).toBe('/pages/common/detail/broadcastDetail?id=3')
    // the course tile needs a user: the sign-in gate answers first
    expect(urls[3]).toBe('/pages/common/login/login?href2=application/application/index&then=%2Fpages%2Ftemplate%2Fcourse%2Fcourse%2Findex')
    expect(urls).toHaveLength(4)

    await page.wrapper.find('.lx-home__tile--more').trigger('click')
    // The catalogue is a tab page, so it goes through switchTab and does not appear among the
    // navigateTo addresses above.
    expect(tab).toHaveBeenCalledWith('/pages/application/application/index')
    // Only the shape of the time is checked, which keeps the test independent of the machine's
    // time zone.
    expect(page.wrapper.find('.lx-news time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('should start the identity-code scan from the scan button', async () => {
    homeServer()
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.wrapper.find('.lx-home__scan').trigger('click')
    await vi.waitFor(() => expect(scan.scanIdentityCode).toHaveBeenCalledTimes(1))
  })

  describe('under the first frame', () => {
    // Adds the first-frame element and returns its remover. closeSplash is a mock and takes
    // nothing away, so each test removes the element in a finally block, even after a failed
    // expectation, or the next mount would find it.
    const frame = () => {
      document.body.insertAdjacentHTML('beforeend', '<div id="lx-splash"><div class="lx-shell"></div></div>')
      return () => document.getElementById('lx-splash')?.remove()
    }
    // Clears a tap that a failing test left behind, so the next page does not carry it out.
    afterEach(() => delete (window as { __LANXI_TAP__?: string }).__LANXI_TAP__)

    // Each row holds the tap, the router spy that must receive it and the address. The "none" row
    // expects no navigation whatever: the only news item links to "#".
    it.each([
      ['tab:pages/application/application/index', 'tab', '/pages/application/application/index'],
      ['more', 'tab', '/pages/application/application/index'],
      ['notice:3', 'open', '/pages/common/detail/broadcastDetail?id=3'],
      // a tile of the server's frame waits for the list that names it; this one needs a user first
      ['tile:1', 'open', '/pages/common/login/login?href2=application/application/index&then=%2Fpages%2Ftemplate%2Fcourse%2Fcourse%2Findex'],
      ['news:0', 'none', ''],
    ])('should carry out a tap made on the frame (%s) once the page takes over', async (tap, how, url) => {
      const remove = frame()
      try {
        homeServer()
        ;(window as { __LANXI_TAP__?: string }).__LANXI_TAP__ = tap
        // The tap is already in the global at this point, so the page can find it as early as its
        // creation.
        const page = mountPage(Home, 'pages/home/index/index')
        await page.load()
        await settle()
        // a tap waiting means the user is on his way: the frame goes at once, without the banner
        expect(splash.closeSplash).toHaveBeenCalled()
        if (how === 'tab') expect(tab).toHaveBeenCalledWith(url)
        if (how === 'open') expect(open).toHaveBeenCalledWith(url)
        if (how === 'none') expect([...tab.mock.calls, ...open.mock.calls]).toEqual([])
        // The page must consume the tap; one left in place could be carried out a second time.
        expect((window as { __LANXI_TAP__?: string }).__LANXI_TAP__).toBeUndefined()
        // the carousels start a moment after the take-over
        await vi.waitFor(() => expect(page.wrapper.findAll('.lx-home__slide').length).toBeGreaterThan(1), { timeout: 3000 })
      } finally {
        remove()
      }
    })

    it.each([
      ['taps 应用 in the live tab bar', 'pointerdown'],
      ['is taken elsewhere', 'hide'],
    ])('should drop a frame tap still waiting for its list once the user %s', async (_, how) => {
      const remove = frame()
      try {
        // A promise runs its executor at once, so `reply` holds the real resolver before
        // homeServer returns.
        let reply = () => undefined as void
        homeServer({ held: new Promise<void>((resolve) => (reply = resolve)) })
        ;(window as { __LANXI_TAP__?: string }).__LANXI_TAP__ = 'notice:3'
        const page = mountPage(Home, 'pages/home/index/index')
        await page.load()
        await page.show()
        await settle()
        // the app took over; the notice of the server's frame waits for the reply that names it
        expect(splash.closeSplash).toHaveBeenCalled()
        // The event bubbles from the body, so a listener on the document or the window receives it
        // as well.
        if (how === 'pointerdown') document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
        else await page.hide()
        // The list naming notice 3 arrives only after the user has moved on. Waiting for its text
        // to appear proves the page handled the reply, so the absence of navigation is not just a
        // check made too early.
        reply()
        await vi.waitFor(() => expect(page.wrapper.find('.lx-home__notice-text').exists()).toBe(true))
        await settle()
        expect(open).not.toHaveBeenCalled()
        await vi.waitFor(() => expect(page.wrapper.findAll('.lx-home__slide').length).toBeGreaterThan(1), { timeout: 3000 })
      } finally {
        remove()
      }
    })

    it('should keep the frame until its own banner is in, and start the carousels only then', async () => {
      const remove = frame()
      try {
        homeServer()
        const page = mountPage(Home, 'pages/home/index/index')
        await page.load()
        await settle()
        // No tap is waiting here, so even an answered load leaves the frame up until the banner
        // picture is ready.
        expect(splash.closeSplash).not.toHaveBeenCalled()
        // the first slide alone, as the carousel will draw it, with its dots
        expect(page.wrapper.findAll('.lx-home__slide')).toHaveLength(1)
        // The dots already count all three banners although a single slide is drawn, so nothing
        // shifts when the carousel starts.
        expect(page.wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
        const img = page.wrapper.find<HTMLImageElement>('.lx-home__slide img')
        // Gives the picture a decode() that succeeds at once, whether or not the test DOM has one
        // of its own.
        Object.defineProperty(img.element, 'decode', { value: () => Promise.resolve() })
        // Animation frames become zero-delay timers, so the wait does not depend on real painting.
        // The outer afterEach undoes the stub.
        vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0))
        // The load event is sent by hand; from here the page may close the splash, once, and then
        // add the other slides.
        await img.trigger('load')
        await vi.waitFor(() => expect(splash.closeSplash).toHaveBeenCalledTimes(1))
        await vi.waitFor(() => expect(page.wrapper.findAll('.lx-home__slide').length).toBeGreaterThan(1), { timeout: 3000 })
      } finally {
        remove()
      }
    })
  })
})
