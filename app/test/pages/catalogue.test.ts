/*
 * Drives the catalogue page through its two scrolling panes and its search box, against a fake
 * server with nine categories. happy-dom has no layout, so positions are put on the elements once
 * the page is drawn, and the scrolling the page asks for is read from a mocked scrollTo. The pane
 * tests fake setTimeout alone, so settle() still flushes while the test moves the page's timer by
 * hand. The search tests compare the category names on screen with what was sent and toasted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { ApplicationCategory } from '@lanxi/contract'
import Catalogue from '@/pages/application/application/index.vue'
import { fakeServer, mountPage, NO_REPLY, quietDebug, settle } from '../harness'

/**
 * vi.mock is hoisted above ordinary declarations, so the function its factory uses has to be
 * created with vi.hoisted. The factory keeps the rest of the feedback module and replaces
 * showToast alone.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const tile = (id: number, title: string) => ({ id, title, thumb: `static/icons/${id}.png`, type: 1 as const, link: 'exam/exam/index', login: 0 as const, appid: '', baseid: '' })
/**
 * Ids are unique within a category only: names of equal length repeat them, so each four-character
 * category of the catalogue holds 400 and 401.
 */
const category = (name: string, ...titles: string[]): ApplicationCategory => ({ name, data: titles.map((t, i) => tile(name.length * 100 + i, t)) })
const CATALOGUE = ['教学教务', '学生事务', '生活服务', '校园资讯', '校园生活', '互动社区', '行政办公', '图书档案', '后勤保障'].map((n) => category(n, n + '一', n + '二'))

/**
 * Heights in px that layOut gives a section and an entry; the expected scroll positions are
 * multiples of them.
 */
const SECTION = 300
const ENTRY = 50

/**
 * A keyword that is not in the table gets code 1, a failed search. One listed with an empty array
 * gets code 0 without rows, because an empty array is truthy; the page treats the two differently.
 */
function catalogueServer(search: Record<string, ApplicationCategory[]> = {}) {
  return fakeServer({
    'application/index': { code: 0, data: CATALOGUE },
    'application/search': (p: Record<string, unknown>) =>
      search[String(p.keywords)] ? { code: 0, data: search[String(p.keywords)] } : { code: 1, message: '没有找到相关应用' },
  })
}

/** happy-dom lays nothing out: give the entries and sections the places a phone would. */
function layOut(root: Element) {
  root.querySelectorAll<HTMLElement>('[data-anchor]').forEach((el) => {
    // The anchor reads side_index: with index 3, a left entry is placed at 3 * 50 = 150 px and a
    // section at 3 * 300 = 900 px.
    const [side, i] = el.dataset.anchor!.split('_')
    const size = side === 'left' ? ENTRY : SECTION
    // offsetTop is read-only in the DOM, so an own property has to cover it; a plain assignment
    // would not do.
    Object.defineProperty(el, 'offsetTop', { configurable: true, value: Number(i) * size })
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: size })
  })
}

async function openCatalogue(search?: Record<string, ApplicationCategory[]>) {
  const server = catalogueServer(search)
  const page = mountPage(Catalogue, 'pages/application/application/index')
  await page.load()
  await page.show()
  // layOut reaches only the elements present at this moment, so it has to wait until load and show
  // have drawn the catalogue.
  layOut(page.wrapper.element)
  const panes = { left: page.wrapper.find('.lx-catalogue__left').element as HTMLElement, right: page.wrapper.find('.lx-catalogue__right').element as HTMLElement }
  return { server, page, panes }
}

/**
 * Gives the index of the highlighted entry, or -1 when none is highlighted.
 */
const highlighted = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('.lx-catalogue__cat').findIndex((e) => e.classes('lx-catalogue__cat--on'))
const names = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('.lx-catalogue__name').map((e) => e.text())

describe('catalogue tab: the two panes', () => {
  let scrollTo: MockInstance<(options: ScrollToOptions) => void>
  beforeEach(() => {
    quietDebug()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    scrollTo = vi.fn()
    // Set on the prototype so that both panes share one mock; the receiver recorded for each call
    // tells them apart.
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  /** Where each pane was last asked to scroll, and how. */
  function scrolls(panes: { left: HTMLElement; right: HTMLElement }) {
    // contexts[i] and calls[i] belong to the same call, so the result keeps the order in which the
    // panes were scrolled.
    return scrollTo.mock.contexts.map((el, i) => [el === panes.left ? 'left' : 'right', scrollTo.mock.calls[i][0].top, scrollTo.mock.calls[i][0].behavior])
  }

  // Entry 7 puts the left column at 250 px, which is two entries above itself. Entry 6 still gives
  // 0 and not 200, so the column starts to move between these two.
  it.each([
    [7, 5 * ENTRY],
    [6, 0],
    [2, 0],
  ])('touching entry %s should scroll the left column to %s px and the right pane to its section', async (i, leftTop) => {
    const { page, panes } = await openCatalogue()
    await page.wrapper.findAll('.lx-catalogue__cat')[i].trigger('click')
    expect(highlighted(page)).toBe(i)
    expect(scrolls(panes)).toEqual([
      ['left', leftTop, 'smooth'],
      ['right', i * SECTION, 'smooth'],
    ])
  })

  it('should do nothing when the highlighted entry is touched', async () => {
    const { page } = await openCatalogue()
    // Entry 0 is already highlighted when the page opens, so touching it must not scroll either
    // pane.
    await page.wrapper.findAll('.lx-catalogue__cat')[0].trigger('click')
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('should follow the right pane with the left column, except while a tap scrolls it', async () => {
    const { page, panes } = await openCatalogue()
    const scroll = async (top: number) => {
      // The mocked scrollTo moves nothing, so a scroll is acted out by hand: the position first,
      // then the event, as the page looks at the position when the event arrives.
      panes.right.scrollTop = top
      panes.right.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await page.wrapper.findAll('.lx-catalogue__cat')[4].trigger('click')
    // Forgets the two scrolls of the tap itself, so that scrolls() below holds only what follows
    // from the user's own scrolling.
    scrollTo.mockClear()
    // the tap's own scroll passes section 2 without moving the highlight
    await scroll(2 * SECTION + 10)
    expect(highlighted(page)).toBe(4)
    // Lets the time run out in which a tap keeps the highlight from following; with setTimeout
    // faked, it would not end by itself.
    vi.advanceTimersByTime(150)

    // 620 px lies in section 2, which spans 600 to 900, so the highlight leaves entry 4 and the
    // left column jumps to 2 * 50 = 100 px without animation.
    await scroll(2 * SECTION + 20)
    expect(highlighted(page)).toBe(2)
    expect(scrolls(panes)).toEqual([['left', 2 * ENTRY, 'auto']])
    // 800 px is still section 2 and changes nothing, while exactly 900 px already counts as
    // section 3.
    await scroll(2 * SECTION + 200)
    expect(highlighted(page)).toBe(2)
    await scroll(3 * SECTION)
    expect(highlighted(page)).toBe(3)
  })
})

describe('catalogue tab: search', () => {
  beforeEach(() => {
    quietDebug()
    feedback.showToast.mockReset()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  const found = [category('生活服务', '在线报修')]
  const narrower = [category('生活服务', '电费查询')]

  // Typing alone sends nothing; the Enter keypress starts the search, and settle() lets its reply
  // reach the page.
  async function search(page: ReturnType<typeof mountPage>, text: string) {
    const input = page.wrapper.find('input[type="search"]')
    await input.setValue(text)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
  }

  const cancelButton = (page: ReturnType<typeof mountPage>) => page.wrapper.find('.van-search__action')

  it('should search by the trimmed text and restore the catalogue on 取消', async () => {
    const { page, server } = await openCatalogue({ 报修: found })
    await search(page, '  报修 ')
    expect(server.sent('application/search')).toEqual([{ keywords: '报修' }])
    expect(names(page)).toEqual(['生活服务'])
    await cancelButton(page).trigger('click')
    await settle()
    expect(names(page)).toEqual(CATALOGUE.map((c) => c.name))
    expect(cancelButton(page).exists()).toBe(false)
  })

  it('should bring back the whole catalogue on 取消 after several searches, empty ones among them', async () => {
    const { page } = await openCatalogue({ 报修: found, 电费: narrower, 无此应用: [] })
    await search(page, '报修')
    await search(page, '无此应用')
    await search(page, '电费')
    expect(page.wrapper.find('.lx-catalogue__title').text()).toBe('电费查询')
    // Whatever the searches before it left in the pane, 取消 must lead back to the loaded catalogue
    // and not to the result of an earlier search.
    await cancelButton(page).trigger('click')
    await settle()
    expect(names(page)).toEqual(CATALOGUE.map((c) => c.name))
  })

  it('should say so in the pane when a search finds nothing', async () => {
    const server = catalogueServer()
    // Replaces the default refusal with a successful reply without rows: this empties the pane,
    // whereas a refused search leaves the list standing.
    server.routes['application/search'] = { code: 0, data: [], message: '没有找到相关应用' }
    const page = mountPage(Catalogue, 'pages/application/application/index')
    await page.load()
    await page.show()
    await search(page, '无此应用')
    expect(names(page)).toEqual([])
    expect(page.wrapper.find('.lx-catalogue__empty').text()).toBe('没有找到相关应用')
  })

  it('should offer a retry when the catalogue cannot be reached, and fill the pane on retry', async () => {
    const server = fakeServer({ 'application/index': NO_REPLY })
    const page = mountPage(Catalogue, 'pages/application/application/index')
    await page.load()
    await page.show()
    expect(page.wrapper.find('.lx-catalogue__empty').text()).toContain('加载失败,请重试')
    // The fake server looks its route up on every call, so changing it here is enough for the
    // retry to get an answer.
    server.routes['application/index'] = { code: 0, data: CATALOGUE }
    await page.wrapper.find('.lx-catalogue__retry').trigger('click')
    await settle()
    expect(page.wrapper.find('.lx-catalogue__empty').exists()).toBe(false)
    expect(names(page)).toEqual(CATALOGUE.map((c) => c.name))
  })

  it.each(['', '   '])('should send nothing for the blank search %j', async (text) => {
    const { page, server } = await openCatalogue()
    await search(page, text)
    expect(server.sent('application/search')).toEqual([])
    expect(cancelButton(page).exists()).toBe(false)
  })

  it('should leave the catalogue as it is when 取消 comes before any search', async () => {
    const { page, server } = await openCatalogue()
    await page.wrapper.find('input[type="search"]').setValue('报修')
    await settle()
    // The button is already there once text is typed, before a search was sent.
    await cancelButton(page).trigger('click')
    await settle()
    expect(server.sent('application/search')).toEqual([])
    expect(names(page)).toEqual(CATALOGUE.map((c) => c.name))
  })

  it('should keep the list and show the server text when a search fails', async () => {
    const { page } = await openCatalogue()
    // No search table was passed, so this keyword is answered with code 1 and the server's
    // message.
    await search(page, '不存在')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '没有找到相关应用', icon: 'none' })
    expect(names(page)).toEqual(CATALOGUE.map((c) => c.name))
  })

  it('should empty the catalogue and show the server text when it cannot be had', async () => {
    // A reply does arrive here, so its message is toasted; with NO_REPLY there is no server text
    // and the pane itself reports the failure.
    fakeServer({ 'application/index': { code: 1, message: '服务暂不可用' } })
    const page = mountPage(Catalogue, 'pages/application/application/index')
    await page.load()
    await page.show()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '服务暂不可用', icon: 'none' })
    expect(names(page)).toEqual([])
  })
})
