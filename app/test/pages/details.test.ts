/*
 * Opens the four detail pages with a query and checks what they request and what they draw. Toasts
 * and back navigation are mocked, so a page that closes itself shows up as a call of navigateBack.
 * Ids arrive as text in the query and must leave as numbers in the request. The refusal tests also
 * fake setTimeout and set the router's top entry, since closing depends on both.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { appRouter } from '@/platform/navigation'
import MessageDetail from '@/pages/info/info/detail.vue'
import PushDetail from '@/pages/common/pushDetail/pushDetail.vue'
import SubscribeDetail from '@/pages/common/wxSubscribeDetail/wxSubscribeDetail.vue'
import BroadcastDetail from '@/pages/common/detail/broadcastDetail.vue'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

/**
 * Month 2 is March. The date is built from local parts, so the expected 2026-03-05 08:07:09 does
 * not hang on the machine's time zone, and it is cut to whole seconds, as create_time carries
 * them.
 */
const at = Math.floor(new Date(2026, 2, 5, 8, 7, 9).getTime() / 1000)
// sanitising is looked at in a real browser (the end-to-end journeys): happy-dom's DOM does not let DOMPurify walk it
const body = '<p>请各位同学<b>按时</b>返校。</p>'

describe('detail pages', () => {
  let back: MockInstance<typeof appRouter.navigateBack>
  beforeEach(() => {
    quietDebug()
    feedback.showToast.mockReset()
    // Replaces the real navigation, so only the request to go back is seen and the router's state
    // stays as it was.
    back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  })
  afterEach(() => {
    // Only some tests fake the timers; undoing it here covers them even when an assertion throws.
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should show a message with its sanitised body, sender and time', async () => {
    const server = fakeServer({ 'info/infodetail': { code: 0, data: { id: 4, title: '返校通知', content: body, author: '学生处', create_time: at } } })
    const page = mountPage(MessageDetail, 'pages/info/info/detail')
    await page.load({ id: '4' })
    expect(server.sent('info/infodetail')).toEqual([{ infoid: 4 }])
    const w = page.wrapper
    expect(w.find('.lx-article__title').text()).toBe('返校通知')
    // Finding a b element shows that the body was drawn as markup and not as escaped text.
    expect(w.find('.lx-rich b').text()).toBe('按时')
    expect(w.find('.lx-article__author').text()).toBe('学生处')
    expect(w.find('.lx-article__time').text()).toBe('2026-03-05 08:07:09')
  })

  // The first refusal brings its own text; the second has no msg, so the page falls back to a
  // fixed one.
  it.each([
    [{ code: 403, msg: '无权查看该消息' }, '无权查看该消息'],
    [{ code: 1 }, '内容获取失败'],
  ])('should toast the refusal %j and close itself 1500 ms later', async (reply, text) => {
    // Has to come before load(): the closing timer is set while the page loads, and one set on the
    // real clock would not obey advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeServer({ 'info/infodetail': reply })
    const page = mountPage(MessageDetail, 'pages/info/info/detail')
    // The page closes itself only while it is the router's top entry, so its own entry is put
    // there.
    vi.spyOn(appRouter, 'top', 'get').mockReturnValue(page.ctx.entry)
    await page.load({ id: '4' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    // 1499 ms must do nothing and one more must close the page, which pins the delay to exactly
    // 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
    expect(page.wrapper.find('.lx-article').exists()).toBe(false)
  })

  it('should not close another page when the user has left the refused one already', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeServer({ 'info/infodetail': { code: 1 } })
    const page = mountPage(MessageDetail, 'pages/info/info/detail')
    // Another page is on top now. Going back at this point would close that one, so the timer has
    // to run out without effect.
    vi.spyOn(appRouter, 'top', 'get').mockReturnValue({ id: 'tab:pages/info/info/index', path: 'pages/info/info/index', query: {} })
    await page.load({ id: '4' })
    vi.advanceTimersByTime(1500)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 0, data: { id: 5, title: '停电通知', content: body, author: '后勤处', create_time: at } }, true],
    // the reply's code is not consulted; without a record the page stays blank
    [{ code: 1, msg: '推送不存在' }, false],
  ])('should show the push detail of %j', async (reply, shown) => {
    const server = fakeServer({ 'push/pushdetail': reply })
    const page = mountPage(PushDetail, 'pages/common/pushDetail/pushDetail')
    await page.load({ pushid: '5' })
    expect(server.sent('push/pushdetail')).toEqual([{ pushid: 5 }])
    // Holds for the refused case too: its msg is not toasted, unlike on the message page.
    expect(feedback.showToast).not.toHaveBeenCalled()
    const w = page.wrapper
    expect(w.find('.lx-article').exists()).toBe(shown)
    if (shown) {
      expect(w.find('.lx-article__title').text()).toBe('停电通知')
      expect(w.find('.lx-article__author').text()).toBe('后勤处')
      expect(w.find('.lx-article__time').text()).toBe('2026-03-05 08:07:09')
      expect(w.find('.lx-rich').text()).toBe('请各位同学按时返校。')
    }
  })

  it.each([
    ['no pushid', {}],
    ['a pushid that is no number', { pushid: 'undefined' }],
  ])('should ask the server nothing for a push detail opened with %s, and say so', async (_name, query) => {
    // A complete record is ready, so the page stays without an article only because it did not
    // ask.
    const server = fakeServer({ 'push/pushdetail': { code: 0, data: { id: 5, title: '停电通知', content: body, author: '后勤处', create_time: at } } })
    const page = mountPage(PushDetail, 'pages/common/pushDetail/pushDetail')
    await page.load(query)
    expect(server.calls).toEqual([])
    // The comparison covers the page's whole text, so nothing may be drawn beside the notice.
    expect(page.wrapper.text()).toBe('页面参数有误')
  })

  it.each([
    [{ data1: '报修', data2: '已受理', data3: '周三上门', data4: '2026-03-05 08:07' }, ['报修', '已受理', '周三上门', '2026-03-05 08:07']],
    [{ data1: '报修' }, ['报修', '', '', '']],
    // a cold-opened address carries the text percent-encoded; a lone % stays as written
    [{ data1: encodeURIComponent('宿舍报修'), data2: '100%' }, ['宿舍报修', '100%', '', '']],
  ])('should show the subscription notice %j', async (query, values) => {
    // No routes are needed, as the notice is drawn from the query alone.
    const server = fakeServer()
    const page = mountPage(SubscribeDetail, 'pages/common/wxSubscribeDetail/wxSubscribeDetail')
    await page.load(query)
    const w = page.wrapper
    expect(w.findAll('.lx-notice__label').map((l) => l.text())).toEqual(['业务类型:', '业务状态:', '备注:', '操作时间:'])
    // Fields missing from the query keep their row with an empty value: data1 alone gives one text
    // and three blanks. decodeURIComponent throws on '100%', so that text has to be kept as
    // written.
    expect(w.findAll('.lx-notice__value').map((v) => v.text())).toEqual(values)
    expect(server.calls).toHaveLength(0)
  })

  it('should show a notice, colour the like and share the notice address', async () => {
    const server = fakeServer({ 'index/broadcast': { code: 0, data: { id: 3, title: '关于寒假放假安排的通知', department: '校长办公室', create_time: at, content: body } } })
    const share = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    // Runs even if the test fails, so the faked share does not leak into later tests. Deleting it
    // works because the property was defined as configurable.
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'share'))
    const page = mountPage(BroadcastDetail, 'pages/common/detail/broadcastDetail')
    await page.load({ id: '3' })
    expect(server.sent('index/broadcast')).toEqual([{ id: 3 }])
    const w = page.wrapper
    expect(w.find('.lx-article__title').text()).toBe('关于寒假放假安排的通知')
    expect(w.find('.lx-article__meta').text()).toBe('部门：校长办公室2026-03-05 08:07:09')
    expect(w.find('.lx-article__tag').text()).toBe('标签：校园公告')
    expect(w.find('.lx-rich b').text()).toBe('按时')

    // The two actions are told apart by their order in the page alone: like first, share second.
    const [like, shareButton] = w.findAll('.lx-bulletin__action')
    expect(like.text()).toBe('赞')
    // The icon may have no style attribute before the first click, hence the fallback to an empty
    // text.
    expect(like.find('.van-icon').attributes('style') ?? '').not.toContain('blue')
    await like.trigger('click')
    expect(like.find('.van-icon').attributes('style')).toContain('color: blue')
    // Still only the request made by load(): the like changes the colour and is not sent to the
    // server.
    expect(server.calls).toHaveLength(1)

    await shareButton.trigger('click')
    await settle()
    // The address carries the page's path and id after the #, so the link leads to this same
    // notice.
    expect(share).toHaveBeenCalledWith({
      title: '关于寒假放假安排的通知',
      text: '关于寒假放假安排的通知',
      url: location.origin + '/h5/index.html#/pages/common/detail/broadcastDetail?id=3',
    })
  })
})
