/*
 * Checks the message tab: its signed-out prompt, its paging, the change from one user to the next,
 * and the unread dots it shares with the detail page. Most paging tests use a server that holds
 * every reply until release() is called, which lets a test look at the page while a request is
 * still on its way. Shows, hides and reaching the end are driven through the page's hooks, not by
 * real scrolling. The stored token decides whose messages come back, so it has to be in place
 * before the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { LocalCache } from '@/common/cache'
import { useSessionStore } from '@/store'
import { appRouter } from '@/platform/navigation'
import Info from '@/pages/info/info/index.vue'
import MessageDetail from '@/pages/info/info/detail.vue'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

const userA = { id: 7, name: '张晓明', username: '20230001', token: 'tok-a' }
const userB = { id: 8, name: '李思雨', username: '20230002', token: 'tok-b' }

/**
 * The parity of n sets the read state: odd ids are read, even ids unread. extra is spread last, so
 * a test can override any field.
 */
const record = (owner: string, n: number, extra: object = {}) => ({
  id: n,
  title: `${owner}的消息${n}`,
  description: `摘要${n}`,
  create_time: 1772712000 + n, // 2026-03-05 at noon UTC: that day in every time zone of the tests
  isread: n % 2,
  link: '',
  content: '',
  author: '',
  ...extra,
})

/**
 * The messages of whoever asks, two per page over three pages; each reply waits until the test
 * releases it, so that loads can overlap.
 */
function messageServer() {
  // Held replies in the order of their requests; release() takes them from the front.
  const waiting: Array<() => void> = []
  const server = fakeServer({
    'info/infolist': (p: Record<string, unknown>) => {
      // The owner is fixed when the request arrives, not when it is released, so a page asked for
      // by A still holds A's messages after A has signed out. Any token other than tok-b, or none,
      // counts as A.
      const owner = LocalCache.get('lanxi_token') === 'tok-b' ? 'B' : 'A'
      const page = Number(p.page)
      return new Promise((resolve) => {
        // Page 2 brings ids 3 and 4. hasinfos is 1 for pages 1 and 2 and 0 for page 3, which ends
        // the list at six messages.
        waiting.push(() =>
          resolve({ code: 0, msg: 'ok', data: [record(owner, page * 2 - 1), record(owner, page * 2)], hasinfos: page < 3 ? 1 : 0 }),
        )
      })
    },
  })
  return {
    ...server,
    // Lists the page numbers asked for, including requests whose reply is still held.
    pages: () => server.sent('info/infolist').map((p) => p.page),
    async release() {
      // With nothing held this only settles, so an extra release does no harm.
      waiting.shift()?.()
      await settle()
    },
  }
}

function signIn(user: typeof userA) {
  useSessionStore().login(user)
}

describe('message tab', () => {
  let open: MockInstance<typeof appRouter.navigateTo>
  beforeEach(() => {
    quietDebug()
    open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should show the sign-in prompt and no list while signed out', async () => {
    const server = messageServer()
    const page = mountPage(Info, 'pages/info/info/index')
    await page.show()
    const w = page.wrapper
    expect(w.find('.lx-info__guest').text()).toContain('暂无消息')
    expect(w.find('.lx-info__guest').text()).toContain('请登录后查看')
    expect(w.find('.lx-info__list').exists()).toBe(false)
    expect(server.pages()).toEqual([])
    await w.find('.lx-info__guest-btn').trigger('click')
    await w.find('.lx-info__guest').trigger('click')
    // Two clicks have to give exactly two calls, so neither may open the login page twice.
    expect(open.mock.calls).toEqual([['/pages/common/login/login?href2=info/info/index'], ['/pages/common/login/login?href2=info/info/index']])
  })

  it('should page to the end once per page, however often the end is reached', async () => {
    // The session is put into the cache before mounting, so the page is signed in from its first
    // show.
    LocalCache.put('lanxi_userinfo', userA)
    LocalCache.put('lanxi_token', userA.token)
    const server = messageServer()
    const page = mountPage(Info, 'pages/info/info/index')
    const w = page.wrapper
    const bottom = async () => {
      for (const fn of page.ctx.hooks.reachBottom) fn()
      await settle()
    }
    const titles = () => w.findAll('.lx-info__title').map((t) => t.text())

    // The second show comes while page 1 is still held and must not ask for it again.
    await page.show()
    await page.show()
    expect(server.pages()).toEqual([1])
    await server.release()
    expect(titles()).toEqual(['A的消息1', 'A的消息2'])
    expect(w.findAll('.lx-info__date').map((d) => d.text())).toEqual(['2026-03-05', '2026-03-05'])
    // the unread one (isread 0) carries the dot
    expect(w.findAll('.lx-info__row').map((r) => r.find('.lx-info__dot').exists())).toEqual([false, true])
    expect(w.text()).not.toContain('加载中...')

    // The second arrival at the end falls into the load of page 2 and is dropped; otherwise page 2
    // would be asked for twice or page 3 too early.
    await bottom()
    await bottom()
    expect(server.pages()).toEqual([1, 2])
    expect(w.text()).toContain('加载中...')
    await server.release()
    expect(w.text()).not.toContain('加载中...')
    expect(titles()).toHaveLength(4)

    await bottom()
    await server.release()
    expect(titles()).toEqual(['A的消息1', 'A的消息2', 'A的消息3', 'A的消息4', 'A的消息5', 'A的消息6'])
    expect(w.text()).toContain('我是有底线的')
    // Page 3 came with hasinfos 0, so neither the end nor another show sends a request any more.
    await bottom()
    await page.show()
    expect(server.pages()).toEqual([1, 2, 3])
  })

  it('should go on loading while the list is shorter than the screen', async () => {
    LocalCache.put('lanxi_userinfo', userA)
    LocalCache.put('lanxi_token', userA.token)
    const server = messageServer()
    const page = mountPage(Info, 'pages/info/info/index')
    // rows 70 px high on a screen 200 px high: one page of two rows leaves the end in view
    page.ctx.scrollEl = {
      // A getter, so the height follows the rows drawn: two rows make 140, below 200, and page 2
      // is fetched unasked; four rows make 280 and loading stops.
      get scrollHeight() {
        return page.wrapper.findAll('.lx-info__row').length * 70
      },
      scrollTop: 0,
      clientHeight: 200,
    } as unknown as HTMLElement
    await page.show()
    await server.release()
    expect(server.pages()).toEqual([1, 2])
    await server.release()
    expect(page.wrapper.findAll('.lx-info__row')).toHaveLength(4)
    expect(server.pages()).toEqual([1, 2])
  })

  it('should start from the first page of the next user after a sign-out', async () => {
    LocalCache.put('lanxi_userinfo', userA)
    LocalCache.put('lanxi_token', userA.token)
    const server = messageServer()
    const page = mountPage(Info, 'pages/info/info/index')
    const w = page.wrapper
    await page.show()
    await server.release()
    for (const fn of page.ctx.hooks.reachBottom) fn()
    await settle()
    // A's second page is still on its way when A signs out
    useSessionStore().logout()
    await settle()
    expect(w.find('.lx-info__guest').exists()).toBe(true)
    // A's late reply arrives with nobody signed in; its rows must not turn up in the list that B
    // sees later.
    await server.release()

    // B signs in on the login page, which goes back to the tab at once
    for (const fn of page.ctx.hooks.hide) fn()
    // Nothing is awaited between hide, sign-in and show, so the page meets the new user and the
    // show in the same turn and must still ask for page 1 just once.
    signIn(userB)
    for (const fn of page.ctx.hooks.show) fn()
    await settle()
    expect(server.pages()).toEqual([1, 2, 1])
    expect(server.calls.at(-1)!.authorization).toBe('Bearer tok-b')
    await server.release()
    expect(w.findAll('.lx-info__title').map((t) => t.text())).toEqual(['B的消息1', 'B的消息2'])
    // B's first page came with hasinfos 1, so the end-of-list line would be wrong here.
    expect(w.text()).not.toContain('我是有底线的')
  })

  it('should open a linked message in the in-app browser and any other in its detail page', async () => {
    LocalCache.put('lanxi_userinfo', userA)
    LocalCache.put('lanxi_token', userA.token)
    fakeServer({ 'info/infolist': { code: 0, data: [record('A', 1, { link: 'https://www.qyit.edu.cn/notice?id=9' }), record('A', 2)], hasinfos: 0 } })
    const page = mountPage(Info, 'pages/info/info/index')
    await page.show()
    const rows = page.wrapper.findAll('.lx-info__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
    const [browser, detail] = open.mock.calls.map((c) => c[0])
    // The address is encoded whole, so its own "?id=9" becomes "%3Fid%3D9" and stays inside the
    // url parameter; the "&" after it starts the next one.
    expect(browser.startsWith('/pages/common/webview/webview?url=' + encodeURIComponent('https://www.qyit.edu.cn/notice?id=9') + '&')).toBe(true)
    expect(detail).toBe('/pages/info/info/detail?id=2')
  })

  it('should clear a row\'s unread dot once its detail was shown, and keep it when the detail failed', async () => {
    LocalCache.put('lanxi_userinfo', userA)
    LocalCache.put('lanxi_token', userA.token)
    const server = fakeServer({
      'info/infolist': { code: 0, data: [record('A', 2, { isread: 0 }), record('A', 4, { isread: 0 })], hasinfos: 0 },
      'info/infodetail': (p: Record<string, unknown>) => (p.infoid === 2 ? { code: 0, data: record('A', 2, { isread: 1 }) } : { code: 1, msg: '消息不存在' }),
    })
    // The list stays mounted while the detail pages open and is not shown again, so a dot can only
    // vanish through what a detail page passes on.
    const list = mountPage(Info, 'pages/info/info/index')
    await list.show()
    expect(list.wrapper.findAll('.lx-info__dot')).toHaveLength(2)
    for (const id of ['2', '4']) {
      const detail = mountPage(MessageDetail, 'pages/info/info/detail')
      await detail.load({ id })
    }
    // The ids enter as the strings "2" and "4" but are sent as numbers; the fake server's strict
    // comparison with 2 relies on that.
    expect(server.sent('info/infodetail')).toEqual([{ infoid: 2 }, { infoid: 4 }])
    const dots = list.wrapper.findAll('.lx-info__row').map((row) => row.find('.lx-info__dot').exists())
    expect(dots).toEqual([false, true])
  })
})
