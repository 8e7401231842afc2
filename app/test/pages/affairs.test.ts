/*
 * Tests the user's open affairs in two places, the card on the home page and the page listing them
 * all, plus the rules for times and group titles. Pages are mounted over a fake server whose
 * `affairs/list` route supplies the items, and their hooks are run by hand. The signed-in user is
 * written to the cache before mounting, since the session store picks it up from there. What the
 * card keeps for next time goes through `lastContent`, under the user's id as a string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AffairItem } from '@lanxi/contract'
import { LocalCache } from '@/common/cache'
import { Request } from '@/common/http-request'
import { lastContent } from '@/common/last-content'
import { appRouter } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import Home from '@/pages/home/index/index.vue'
import Affairs from '@/pages/home/affairs/affairs.vue'
import { affairTime, groupedRows } from '@/pages/home/affairs/affairs-rules'
import { deferred, fakeServer, mountPage, NO_REPLY, quietDebug, settle } from './harness'

vi.mock('@/platform/splash', () => ({ closeSplash: vi.fn() }))

const user = { id: 7, name: '张晓明', username: '20230001', token: 'tok-7' }
const HOME = { code: 0, data: { hascourse: 0, banner: [{ thumb: 'b.png', link: '#' }], broadcast: [], application: [], course: [], news: [] } }

/**
 * Items differ by `n` alone, which makes the expected texts and keys easy to derive: `item(2)` has
 * the key `fee:2`, and its time lies 7200 seconds after the base.
 */
const item = (n: number, group: AffairItem['group'] = 'todo'): AffairItem => ({
  key: `fee:${n}`,
  group,
  service: 'recharge',
  text: `待缴费：第${n}项`,
  time: 1767225600 + n * 3600,
  link: { target: 'code-pages', url: '/pages/template/recharge/payDetail/payDetail', param: { id: n, type: 0 } },
})
/**
 * Wraps items in the paged envelope. `total` defaults to the number of items but can be set apart
 * from it, as the server counts all pages.
 */
const paged = (items: AffairItem[], page = 1, last = 1, total = items.length) => ({ code: 0, data: { data: items, current_page: page, last_page: last, total, per_page: 20 } })

/**
 * Fills the cache instead of calling `login`, so it has to run before the page is mounted.
 */
function signedIn() {
  LocalCache.put('lanxi_userinfo', user)
  LocalCache.put('lanxi_token', user.token)
}

const lines = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('.lx-affairs-card__line').map((l) => l.find('.lx-affairs-card__text').text())
const card = (page: ReturnType<typeof mountPage>) => page.wrapper.find('.lx-affairs-card')

describe('the card 我的待办 on home', () => {
  beforeEach(() => quietDebug())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should show the count and the first three lines once home has drawn, and keep them for next time', async () => {
    signedIn()
    // Keeps home's reply pending, so the test can look at the requests made before home has drawn.
    const homeReply = deferred<unknown>()
    const server = fakeServer({ 'index/home': () => homeReply.promise, 'log/uselog': { code: 0 }, 'affairs/list': paged([1, 2, 3, 4].map((n) => item(n)), 1, 1, 5) })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    // home first: the card does not ask while home's reply is on its way
    expect(server.sent('affairs/list')).toEqual([])
    homeReply.resolve(HOME)
    // the card's own chunk comes first
    await vi.waitFor(() => expect(server.sent('affairs/list')).toEqual([{ page: 1 }]))
    await settle()
    // The count is the reply's `total` of 5, neither the four items sent nor the three lines
    // drawn.
    expect(card(page).find('.lx-affairs-card__count').text()).toBe('5')
    expect(lines(page)).toEqual(['待缴费：第1项', '待缴费：第2项', '待缴费：第3项'])
    // Only the three drawn items are kept, together with the full total.
    expect(lastContent.get('affairs', '7')).toEqual({ total: 5, items: [item(1), item(2), item(3)] })
  })

  it('should draw the kept card before any reply, and keep it when no reply comes', async () => {
    signedIn()
    lastContent.put('home', HOME.data, '7')
    lastContent.put('affairs', { total: 2, items: [item(8), item(9)] }, '7')
    fakeServer({ 'index/home': NO_REPLY, 'log/uselog': NO_REPLY, 'affairs/list': NO_REPLY })
    const page = mountPage(Home, 'pages/home/index/index')
    // The load hook hasn't run yet, so these lines can only come from the kept content. Afterwards
    // every route fails, and the count of 2 has to survive that.
    await vi.waitFor(() => expect(lines(page)).toEqual(['待缴费：第8项', '待缴费：第9项']))
    await page.load()
    expect(card(page).find('.lx-affairs-card__count').text()).toBe('2')
  })

  it.each([
    ['nothing is open', () => signedIn(), paged([])],
    ['signed out', () => undefined, paged([item(1)])],
    ['the server refuses', () => signedIn(), { code: 401, msg: '请先登录' }],
    ['a success without its list', () => signedIn(), { code: 0, data: null }],
  ])('should not show the card when %s', async (_name, given, reply) => {
    given()
    // A card is kept in each case, so its absence at the end shows that the reply, or being signed
    // out, overrules kept content. The key follows the session: `7`, or empty when signed out.
    lastContent.put('affairs', { total: 1, items: [item(1)] }, useSessionStore().hasLogin ? '7' : '')
    const server = fakeServer({ 'index/home': HOME, 'log/uselog': { code: 0 }, 'affairs/list': reply })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.show()
    // signed in, the card is there and has had its reply
    if (useSessionStore().hasLogin) await vi.waitFor(() => expect(server.sent('affairs/list').length).toBeGreaterThan(0))
    // Waits once more after the request was seen, because the card can only disappear when its
    // reply has been handled.
    await settle()
    expect(card(page).exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('我的待办')
  })

  it('should drop the card at sign-out and ask again on each return to the tab', async () => {
    signedIn()
    let open = [item(1), item(2)]
    // A function route builds its answer on each call, so reassigning `open` below changes what
    // the next request returns.
    const server = fakeServer({ 'index/home': HOME, 'log/uselog': { code: 0 }, 'affairs/list': () => paged(open) })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.show()
    await vi.waitFor(() => expect(lines(page)).toHaveLength(2))
    // settled elsewhere: gone once the tab is shown again
    open = [item(2)]
    await page.show()
    expect(lines(page)).toEqual(['待缴费：第2项'])
    // A lower bound, as opening the page may itself ask more than once.
    expect(server.sent('affairs/list').length).toBeGreaterThanOrEqual(2)
    useSessionStore().logout()
    await settle()
    expect(card(page).exists()).toBe(false)
    // Sign-out clears the kept card too; otherwise it would be drawn again before any reply.
    expect(lastContent.get('affairs', '7')).toBeUndefined()
  })

  it('should open an item through the link dispatcher, and the page with 查看全部', async () => {
    signedIn()
    const navigate = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    // Stubbed so that the link is only recorded. The item has to go through this dispatcher, while
    // the link to the full page calls the router directly.
    const dispatch = vi.spyOn(Request, 'navigateTo').mockImplementation(() => undefined)
    fakeServer({ 'index/home': HOME, 'log/uselog': { code: 0 }, 'affairs/list': paged([item(4)]) })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await vi.waitFor(() => expect(lines(page)).toHaveLength(1))
    await page.wrapper.find('.lx-affairs-card__line').trigger('click')
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ target: 'code-pages', url: '/pages/template/recharge/payDetail/payDetail', param: { id: 4, type: 0 } }))
    await page.wrapper.find('.lx-affairs-card__all').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/home/affairs/affairs')
  })
})

describe('the page 我的待办', () => {
  beforeEach(() => quietDebug())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should list the groups in order, append the next page at the end, and start over on a pull', async () => {
    signedIn()
    const pages = [paged([item(1), item(2)], 1, 2, 3), paged([item(3, 'waiting')], 2, 2, 3)]
    // The requested page counts from one and the array from zero; a request without a page gets
    // the first.
    const server = fakeServer({ 'affairs/list': (p: { page?: number }) => pages[(p.page ?? 1) - 1] })
    const page = mountPage(Affairs, 'pages/home/affairs/affairs')
    await page.load()
    await page.show()
    expect(page.wrapper.findAll('.lx-affairs__group').map((g) => g.text())).toEqual(['待我处理'])
    await page.reachBottom()
    // The second title appears only with page two, whose single item belongs to the `waiting`
    // group.
    expect(page.wrapper.findAll('.lx-affairs__group').map((g) => g.text())).toEqual(['待我处理', '等待他人'])
    expect(page.wrapper.findAll('.lx-affairs__text').map((t) => t.text())).toEqual(['待缴费：第1项', '待缴费：第2项', '待缴费：第3项'])
    // The closing text shows because page 2 is also the last page.
    expect(page.wrapper.text()).toContain('我是有底线的')
    await page.pullDown()
    expect(server.sent('affairs/list').map((p) => p.page)).toEqual([1, 2, 1])
    // Two items, not five: the pull replaces the three listed ones with page one.
    expect(page.wrapper.findAll('.lx-affairs__item')).toHaveLength(2)
  })

  it('should send a signed-out user to the login page instead of the service', async () => {
    const navigate = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const dispatch = vi.spyOn(Request, 'navigateTo').mockImplementation(() => undefined)
    signedIn()
    fakeServer({ 'affairs/list': paged([item(1)]) })
    const page = mountPage(Affairs, 'pages/home/affairs/affairs')
    await page.load()
    // Signing out after the load leaves the item's button on screen, so the session has to be
    // checked at the touch and not only when the list is drawn.
    useSessionStore().logout()
    await page.wrapper.find('.lx-affairs__button').trigger('click')
    expect(dispatch).not.toHaveBeenCalled()
    // `href2` carries the way back after the login, written without the leading `/pages/`.
    expect(navigate).toHaveBeenCalledWith('/pages/common/login/login?href2=home/affairs/affairs')
  })
})

describe('affairs rules', () => {
  // Half an hour before midnight in Shanghai, so that calendar days and elapsed hours disagree:
  // 00:00 is 30 minutes ahead yet tomorrow, and 23:59 is under 24 hours back yet yesterday.
  const now = Date.parse('2026-12-31T23:30:00+08:00')
  it.each([
    ['2026-12-31T08:05:00+08:00', '今天 08:05'],
    ['2027-01-01T00:00:00+08:00', '明天 00:00'],
    ['2026-12-30T23:59:00+08:00', '昨天 23:59'],
    ['2027-01-22T10:00:00+08:00', '1月22日 10:00'],
  ])('should write %s as %s in Shanghai time', (iso, text) => {
    // The item's time is in seconds, hence the division, while `now` is in milliseconds.
    expect(affairTime(Date.parse(iso) / 1000, now)).toBe(text)
  })

  it('should head each group once', () => {
    // Three items make five rows, because a title is put in only where the group changes.
    expect(groupedRows([item(1), item(2), item(3, 'waiting')]).map((r) => (r.kind === 'title' ? r.title : r.item.key))).toEqual(['待我处理', 'fee:1', 'fee:2', '等待他人', 'fee:3'])
  })
})
