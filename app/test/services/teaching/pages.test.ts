/*
 * Opens the teaching pages (timetables, grades, study plan, calendar, free classrooms and news)
 * against fake routes and checks the drawn text together with the requests sent. Many tests turn
 * on order: replies are held back with deferred promises and released late, to show that the
 * latest choice wins. Where a picker is awkward to operate, its handler is called directly through
 * the component's setup state. The news tests also run on a fake clock, which has to be handed
 * back even when a check fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRouter } from '@/platform/navigation'
import StudentGrid from '@/pages/template/course/course/index.vue'
import TeacherGrid from '@/pages/template/teacherCourse/teacherCourse/index.vue'
import Grades from '@/pages/template/studentGrade/studentGrade/index.vue'
import Plan from '@/pages/template/cultivatePlan/cultivatePlan/index.vue'
import Classroom from '@/pages/template/classroom/classroom/index.vue'
import Calendar from '@/pages/template/calendar/calendar/index.vue'
import News from '@/pages/template/news/news/index.vue'
import Article from '@/pages/template/news/news/detail.vue'
import { PullRefresh } from 'vant'
import { NO_REPLY, deferred, fakeServer, openPage, quietDebug, settle, shownTexts } from '../../harness'

/**
 * The default is the second term with week 16, the last week it has, so there is an earlier week
 * to go to but no later one. The first term has a single week.
 */
const timelist = {
  code: 0,
  data: {
    list: [
      { text: '2025-2026学年第二学期', value: '2', children: [{ text: '第1周', value: '1' }] },
      { text: '2026-2027学年第一学期', value: '3', children: [{ text: '第15周', value: '15' }, { text: '第16周', value: '16' }] },
    ],
    detaultterm: { text: '2026-2027学年第一学期', value: '3' },
    defaultweek: { text: '第16周', value: '16' },
    defaultcourse: ['08:00-08:45', '08:55-09:40'],
  },
}
/**
 * Seven days starting on Sunday. The second day holds the same lesson in both periods, written as
 * id and name around a #, so lesson 417 gives two cells.
 */
const week = (name: string) => ({ code: 0, data: { currentmonth: 12, currentweek: ['12/20', '12/21', '12/22', '12/23', '12/24', '12/25', '12/26'], courselist: [[], [`417#${name}`, `417#${name}`], [], [], [], [], []] } })

beforeEach(() => {
  quietDebug()
})
// Some lookups go through the document, so its body is emptied to keep one test's page out of the
// next. Restoring the mocks also gives the shared router its own methods back.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('timetable grid', () => {
  it('should show the room under a lesson, mark today only when told, and change the week on a sideways swipe', async () => {
    const server = fakeServer({
      'course/timelist': timelist,
      'course/index': (p) => ({ code: 0, data: { ...week('软件测试').data, places: [[], ['博学楼A301', '博学楼A301'], [], [], [], [], []], today: Number(p.week) === 16 ? 3 : -1 } }),
    })
    const page = await openPage(StudentGrid, 'pages/template/course/course/index')
    await settle()
    expect(page.wrapper.find('[data-id="417"] .lx-grid__place').text()).toBe('@博学楼A301')
    expect(page.wrapper.findAll('.lx-grid__day').map((d) => d.classes().includes('lx-grid__day--now'))).toEqual([false, false, false, true, false, false, false])
    const grid = page.wrapper.find('.lx-grid')
    // The finger starts at x 200 and ends dx further on, drifting 10 down; a sideways move of 120
    // must still count as a swipe.
    const swipe = async (dx: number) => {
      await grid.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
      await grid.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] })
      await settle()
    }
    // to the right: the week before; to the left at the term's last week: nothing
    await swipe(120)
    expect(server.sent('course/index').at(-1)).toEqual({ term: '3', week: '15' })
    expect(page.wrapper.find('[data-test="selector"]').text()).toBe('2026-2027学年第一学期第15周')
    expect(page.wrapper.findAll('.lx-grid__day--now')).toHaveLength(0)
    await swipe(-120)
    expect(server.sent('course/index').at(-1)).toEqual({ term: '3', week: '16' })
    await swipe(-120)
    // Three swipes but three requests in total, the opening one included: the last swipe, at week
    // 16, had nowhere to go.
    expect(server.sent('course/index')).toHaveLength(3)
  })

  it('draws the default week, and a later choice only with its own reply', async () => {
    // Replies are handed out in the order of asking: 0 for the opening, 1 for the first pick, 2
    // for the second. The test can then settle them in a different order.
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    let n = 0
    const server = fakeServer({ 'course/timelist': timelist, 'course/index': () => replies[n++].promise })
    const page = await openPage(StudentGrid, 'pages/template/course/course/index')
    const bar = () => page.wrapper.find('[data-test="selector"]').text()
    // the selector text waits for the week's reply
    expect(bar()).toBe('')
    replies[0].resolve(week('软件测试'))
    await settle()
    expect(bar()).toBe('2026-2027学年第一学期第16周')
    expect(page.wrapper.findAll('.lx-grid__row')).toHaveLength(2)
    const cells = page.wrapper.findAll('[data-id="417"]')
    // Equal lessons in neighbouring periods stay two cells and are not merged into one.
    expect(cells).toHaveLength(2)
    expect(cells[0].attributes('style')).toContain('#ffd27d')

    const grid = page.wrapper.findComponent({ name: 'TimetableGrid' })
    // Calls the grid's picker handler directly. Text and value are the same here, so the bar later
    // reads 315: term 3 followed by week 15.
    const pick = (term: string, wk: string) =>
      (grid.vm as unknown as { $: { setupState: { changePicker(e: unknown): void } } }).$.setupState.changePicker({ selectedOptions: [{ text: term, value: term }, { text: wk, value: wk }] })
    pick('2', '1')
    pick('3', '15')
    // the newer choice answers first; the older reply, coming late, is dropped
    replies[2].resolve(week('第十五周'))
    await settle()
    replies[1].resolve(week('过期'))
    await settle()
    expect(bar()).toBe('315')
    expect(page.wrapper.text()).toContain('第十五周')
    expect(page.wrapper.text()).not.toContain('过期')
    // Both picks were really asked for, so the outdated text is missing because its reply was
    // dropped, not because it was never requested.
    expect(server.sent('course/index')).toEqual([{ term: '3', week: '16' }, { term: '2', week: '1' }, { term: '3', week: '15' }])
  })

  // The term list itself is refused, so there are no periods to draw, yet the day labels must
  // still stand.
  it('keeps the empty grid and its labels when the server gives nothing', async () => {
    fakeServer({ 'course/timelist': { code: 500, msg: '系统繁忙' } })
    const page = await openPage(StudentGrid, 'pages/template/course/course/index')
    expect(page.wrapper.text()).toContain('周日')
    expect(page.wrapper.findAll('.lx-grid__row')).toHaveLength(0)
  })

  it('of the teacher asks the teacher\'s endpoints and opens the teacher\'s detail', async () => {
    const server = fakeServer({ 'teachercourse/timelist': timelist, 'teachercourse/index': week('软件测试') })
    const open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const page = await openPage(TeacherGrid, 'pages/template/teacherCourse/teacherCourse/index')
    await page.wrapper.find('[data-id="417"]').trigger('click')
    // A cell without a lesson carries an empty data-id; tapping it must open nothing, so the one
    // call below belongs to lesson 417.
    await page.wrapper.findAll('.lx-grid__course').find((c) => c.attributes('data-id') === '')!.trigger('click')
    expect(open.mock.calls).toEqual([['/pages/template/teacherCourse/courseDetail/index?id=417']])
    expect(server.calls.map((c) => c.endpoint)).toEqual(['teachercourse/timelist', 'teachercourse/index'])
  })
})

describe('grades', () => {
  it('asks type 1 on opening, 2 for 所有成绩 and 1 again, drawing the latest tap\'s reply', async () => {
    const late = deferred<unknown>()
    const summary = (score: string) => ({ code: 0, data: { score, studyscore: 18, studynum: 1, gradelist: [{ name: '操作系统', attributes: '必修', term: '2025-2026学年第二学期', score: '78/3.5' }] } })
    // The count includes the call being answered, so the second one, type 2, gets the held reply,
    // while the first and third are answered at once with T1.
    const server = fakeServer({ 'studentgrade/index': (p: { type: number | string }) => (server.calls.length === 2 ? late.promise : summary(`T${p.type}`)) })
    const page = await openPage(Grades, 'pages/template/studentGrade/studentGrade/index')
    expect(page.wrapper.find('[data-test="score"]').text()).toBe('T1')
    const tabs = page.wrapper.findAll('.van-tab')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    await settle()
    // By now the first tab is chosen again; a page that drew whatever came last would show T2.
    late.resolve(summary('T2'))
    await settle()
    expect(server.sent('studentgrade/index')).toEqual([{ type: 1 }, { type: 2 }, { type: 1 }])
    expect(page.wrapper.find('[data-test="score"]').text()).toBe('T1')
    expect(page.wrapper.findAll('tbody tr')).toHaveLength(1)
  })
})

describe('study plan', () => {
  it('goes back to the first term on a tab tap and shows that tab\'s list', async () => {
    // JavaScript walks integer-like keys in ascending order, so writing 3 first does not matter:
    // the terms come out as 1, 2, 3 and the page opens on 1.
    const server = fakeServer({
      'cultivateplan/termlist': { code: 0, data: { 3: '第三学期', 1: '第一学期', 2: '第二学期' } },
      'cultivateplan/index': (p: { term: string | number }) => ({ code: 0, data: { studyList: [{ name: `理论${p.term}` }], doList: [{ name: `实践${p.term}` }] } }),
    })
    const page = await openPage(Plan, 'pages/template/cultivatePlan/cultivatePlan/index')
    expect(page.wrapper.find('[data-test="term"]').text()).toBe('第一学期')
    const state = (page.wrapper.vm as unknown as { $: { setupState: { pick(e: unknown): void } } }).$.setupState
    state.pick({ selectedOptions: [{ text: '第三学期', value: '3' }] })
    await settle()
    expect(page.wrapper.text()).toContain('理论3')
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    // The tap has to reset the term from 3 to 1 and ask again, which is why term 1 appears twice
    // among the requests.
    expect(page.wrapper.find('[data-test="term"]').text()).toBe('第一学期')
    expect(page.wrapper.text()).toContain('实践1')
    expect(server.sent('cultivateplan/index')).toEqual([{ term: '1' }, { term: '3' }, { term: '1' }])
  })
})

describe('school calendar', () => {
  // A title also produces the longer tag, such as 报到说明 for 报到, which the panel shows after a tap.
  const day = (n: number, title = '', same = 1) => ({ day: n, is_show: same, is_same_month: same, is_now: 0, title, tag: title ? `${title}说明` : '' })
  // Seven days counted up from first, with titles looked up by day number: week('', 14, { 20: '报到'
  // }) covers 14 to 20 and titles its last day.
  const week = (weekName: string, first: number, titles: Record<number, string> = {}) => ({ weekName, days: Array.from({ length: 7 }, (_, i) => day(first + i, titles[first + i])) })

  it('draws the weeks outside teaching without a number, so registration and the breaks show', async () => {
    fakeServer({
      '/calendar/list': { code: 0, data: [{ id: 1, name: '2026-2027学年校历' }] },
      'calendar/index': {
        code: 0,
        data: {
          monthData: [
            { month: '1月', weeks: [week('20', 3), week('', 10, { 10: '寒假' })] },
            { month: '2月', weeks: [week('', 7), week('', 14, { 20: '报到' }), week('1', 21)] },
            { month: '8月', weeks: [week('', 1), week('', 8)] },
          ],
        },
      },
    })
    const page = await openPage(Calendar, 'pages/template/calendar/calendar/index')
    await settle()
    const months = page.wrapper.findAll('.lx-cal__month')
    // August has neither a numbered week nor a titled day and gets no block. January keeps its
    // unnumbered week, which carries the winter break.
    expect(months.map((m) => m.find('.lx-cal__month-name').text())).toEqual(['1月', '2月'])
    expect(months.map((m) => m.findAll('.lx-cal__weekname').map((w) => w.text()))).toEqual([['第20周', ''], ['', '', '第1周']])
    // Days without a title give empty texts, which are filtered out before comparing.
    expect(page.wrapper.findAll('.lx-cal__event').map((e) => e.text()).filter(Boolean)).toEqual(['寒假', '报到'])
    await page.wrapper.findAll('.lx-cal__day').find((d) => d.text().includes('报到'))!.trigger('click')
    expect(page.wrapper.find('[data-test="panel"]').text()).toContain('报到说明')
  })
})

describe('free classrooms', () => {
  it('posts the picked date and changes the date line with the reply', async () => {
    const server = fakeServer({
      'classroom/positionlist': { code: 0, data: { list: [{ text: '桐岭校区', value: '1', children: [] }], defaultcampus: { text: '桐岭校区', value: '1' }, defaultbuilding: { text: '博学楼', value: '2' }, defaultfloor: { text: '3层', value: '3' }, defaultcourse: 12 } },
      'classroom/list': { code: 0, data: { list: [{ text: '博学楼A301', seat: 120, children: [1, 1, 0] }] } },
    })
    const page = await openPage(Classroom, 'pages/template/classroom/classroom/index')
    expect(page.wrapper.find('[data-test="place"]').text()).toBe('桐岭校区博学楼3层')
    // Twelve periods from defaultcourse plus one leading column.
    expect(page.wrapper.findAll('thead th')).toHaveLength(13)
    const state = (page.wrapper.vm as unknown as { $: { setupState: { pickDate(e: unknown): void } } }).$.setupState
    // The picker hands over padded strings; the request must carry plain numbers, so '06' becomes
    // 6. The place keeps its string values from the defaults.
    state.pickDate({ selectedValues: ['2025', '06', '08'] })
    await settle()
    expect(server.sent('classroom/list').at(-1)).toEqual({ year: 2025, month: 6, day: 8, campus: '1', building: '2', floor: '3' })
    expect(page.wrapper.find('[data-test="date"]').text()).toBe('周日6月8日')
    // The room's periods are 1, 1, 0, so two of the three are drawn as taken.
    expect(page.wrapper.findAll('img[alt="有课"]')).toHaveLength(2)
  })
})

describe('free classrooms after a failed load', () => {
  const places = { code: 0, data: { list: [{ text: '桐岭校区', value: '1', children: [] }], defaultcampus: { text: '桐岭校区', value: '1' }, defaultbuilding: { text: '博学楼', value: '2' }, defaultfloor: { text: '3层', value: '3' }, defaultcourse: 3 } }
  // Searches the whole document and is evaluated afresh at each call, so it can tell that the row
  // has gone after a successful retry.
  const retryRow = () => document.body.querySelector<HTMLButtonElement>('.lx-loadmore--failed')

  it('shows the default place at once, keeps a date picked after a failed load and loads it on retry', async () => {
    // The places load but the rooms do not, so the place line must not depend on the second
    // request.
    const server = fakeServer({ 'classroom/positionlist': places, 'classroom/list': NO_REPLY })
    const page = await openPage(Classroom, 'pages/template/classroom/classroom/index')
    await settle()
    expect(page.wrapper.find('[data-test="place"]').text()).toBe('桐岭校区博学楼3层')
    expect(retryRow()?.textContent).toBe('加载失败，点击重试')
    const state = (page.wrapper.vm as unknown as { $: { setupState: { pickDate(e: unknown): void } } }).$.setupState
    // Picking a date sends a request of its own, which fails too, as the route still gives no
    // reply. The date line must change all the same.
    state.pickDate({ selectedValues: ['2027', '06', '08'] })
    await settle()
    expect(page.wrapper.find('[data-test="date"]').text()).toBe('周二6月8日')
    expect(server.sent('classroom/list').at(-1)).toMatchObject({ year: 2027, month: 6, day: 8 })
    server.routes['classroom/list'] = { code: 0, data: { list: [{ text: '博学楼A301', seat: 120, children: [1, 0, 0] }] } }
    retryRow()!.click()
    await settle()
    // The retry repeats the picked date, not the one the page opened with.
    expect(server.sent('classroom/list').at(-1)).toEqual({ year: 2027, month: 6, day: 8, campus: '1', building: '2', floor: '3' })
    expect(page.wrapper.findAll('tbody tr')).toHaveLength(1)
    expect(retryRow()).toBeNull()
  })

  it('asks for the places again after they failed, with the date picked meanwhile', async () => {
    const server = fakeServer({ 'classroom/positionlist': NO_REPLY, 'classroom/list': { code: 0, data: { list: [] } } })
    const page = await openPage(Classroom, 'pages/template/classroom/classroom/index')
    await settle()
    const state = (page.wrapper.vm as unknown as { $: { setupState: { pickDate(e: unknown): void } } }).$.setupState
    state.pickDate({ selectedValues: ['2027', '06', '08'] })
    await settle()
    expect(page.wrapper.find('[data-test="date"]').text()).toBe('周二6月8日')
    // Without the places there is no campus, building or floor to ask with, so picking a date may
    // change the line but must send nothing.
    expect(server.sent('classroom/list')).toEqual([])
    server.routes['classroom/positionlist'] = places
    // One tap has to do both loads: first the places, then the rooms with the default place and
    // the date picked while nothing was there.
    retryRow()!.click()
    await settle()
    expect(page.wrapper.find('[data-test="place"]').text()).toBe('桐岭校区博学楼3层')
    expect(server.sent('classroom/list')).toEqual([{ year: 2027, month: 6, day: 8, campus: '1', building: '2', floor: '3' }])
  })
})

describe('news', () => {
  // Ten articles whose ids encode category, page and position: category 2, page 3 gives 230 to
  // 239. Ids of different pages do not overlap for pages 1 to 9.
  const page = (cate: number, n: number) => Array.from({ length: 10 }, (_, i) => ({ id: cate * 100 + n * 10 + i, title: `栏目${cate}第${n}页${i}`, thumb: 'static/news/news-1.png', tag: '要闻', create_time: 1766400000 }))

  it('opens on the first category, pages a tab to 没有更多了 and keeps the reply of a bad code out', async () => {
    // setTimeout and clearTimeout alone are faked, so promises still settle by themselves while
    // timers wait for the advance calls below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // A request without a category is the opening one and brings the tabs along with the first
      // tab's articles. Page 2 of the second category is refused with a bad code, everything else
      // is a full page.
      const server = fakeServer({
        'article/index': (p: { cateid?: number | string; page?: number | string }) =>
          p.cateid === undefined
            ? { code: 0, data: { cate: [{ id: 1, name: '校园要闻' }, { id: 2, name: '通知公告' }], article: page(1, 1) } }
            : p.cateid === 2 && p.page === 2
              ? { code: 1, message: '服务器繁忙' }
              : { code: 0, data: { article: page(Number(p.cateid), Number(p.page)) } },
      })
      const news = await openPage(News, 'pages/template/news/news/index')
      await vi.advanceTimersByTimeAsync(200)
      await settle()
      expect(news.wrapper.findAll('.lx-news__card')).toHaveLength(10)
      await news.wrapper.findAll('.van-tab')[1].trigger('click')
      await settle()
      await news.reachBottom()
      await news.reachBottom()
      expect(document.body.textContent).toContain('服务器繁忙')
      await vi.advanceTimersByTimeAsync(2000)
      await news.reachBottom()
      // From here on page 2 succeeds. The three attempts before it must not have moved the page
      // number on, or page 2 would be skipped.
      server.routes['article/index'] = (p: { cateid?: number | string; page?: number | string }) => ({ code: 0, data: { article: page(Number(p.cateid), Number(p.page)) } })
      await news.reachBottom()
      await news.reachBottom()
      await news.reachBottom()
      // Page 2 stands four times: three refusals and the success. Page 3 follows, and the last of
      // the six scrolls sends nothing because the list is at its end.
      expect(server.sent('article/index')).toEqual([{ page: 1 }, { cateid: 2, page: 1 }, ...Array(4).fill({ cateid: 2, page: 2 }), { cateid: 2, page: 3 }])
      const footers = news.wrapper.findAll('[data-test="footer"]')
      expect(footers[1].text()).toBe('没有更多了')
      await vi.advanceTimersByTimeAsync(1000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reloads a tab by the pull, with no scroll load in between, and says 刷新成功 no sooner than a second', async () => {
    // Date is faked here as well, so a duration measured by reading the clock agrees with one
    // measured by a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const reload = deferred<unknown>()
      // The opening request has no category and is answered at once, so the held promise is met
      // first by the reload, which asks for page 1 of category 1.
      const server = fakeServer({
        'article/index': (p: { cateid?: number | string; page?: number | string }) =>
          p.cateid === undefined ? { code: 0, data: { cate: [{ id: 1, name: '校园要闻' }], article: page(1, 1) } } : Number(p.page) === 1 ? reload.promise : { code: 0, data: { article: page(1, Number(p.page)) } },
      })
      const news = await openPage(News, 'pages/template/news/news/index')
      await vi.advanceTimersByTimeAsync(200)
      await settle()
      news.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
      await settle()
      // the list's end comes into view while the reload runs: no page is asked meanwhile
      await news.reachBottom()
      expect(server.sent('article/index')).toEqual([{ page: 1 }, { cateid: 1, page: 1 }])
      // Three articles from page 9, so neither their number nor their ids match the ten drawn
      // before.
      reload.resolve({ code: 0, data: { article: page(1, 9).slice(0, 3) } })
      await settle()
      // The reply is already in. 900 ms is too early for the message and another 100 ms completes
      // the second.
      await vi.advanceTimersByTimeAsync(900)
      expect(shownTexts()).not.toContain('刷新成功')
      await vi.advanceTimersByTimeAsync(100)
      await settle()
      expect(shownTexts()).toContain('刷新成功')
      // The reload replaces the ten cards, and paging starts over: the next scroll asks for page
      // 2.
      expect(news.wrapper.findAll('.lx-news__card')).toHaveLength(3)
      await news.reachBottom()
      expect(server.sent('article/index').at(-1)).toEqual({ cateid: 1, page: 2 })
      // Lets timers that are still due run out on the fake clock before the real one returns.
      await vi.advanceTimersByTimeAsync(2000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('closes an article page opened without articleid, and toggles 赞 without a request', async () => {
    const server = fakeServer({ 'article/detail': { code: 0, message: 'ok', data: { title: '开幕', create_time: 1766400000, readnum: 8, content: '<p>正文</p>', tag: '要闻' } } })
    const back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // Opened with no query at all, the page must go back one step instead of loading.
    await openPage(Article, 'pages/template/news/news/detail')
    expect(back).toHaveBeenCalledWith(1)
    const article = await openPage(Article, 'pages/template/news/news/detail', { articleid: '5' })
    expect(article.wrapper.text()).toContain('阅读 8')
    expect(article.wrapper.text()).toContain('正文')
    const like = article.wrapper.find('[data-test="like"]')
    // a fixed dark grey would vanish on the dark theme's pill
    expect(like.find('.van-icon').attributes('style')).toContain('var(--lx-text)')
    await like.trigger('click')
    expect(like.attributes('aria-pressed')).toBe('true')
    await like.trigger('click')
    expect(like.attributes('aria-pressed')).toBe('false')
    // One request in all: neither the opening without an id nor the two taps on the button reached
    // the server.
    expect(server.sent('article/detail')).toEqual([{ articleid: '5' }])
  })
})
