/*
 * Checks the three pages around QR scanning: the signed-in user's identity code, the result of a
 * scan, and the paged scan records. Each test prepares the cache and a fake server, opens the page
 * through the harness, and reads the rendered text. For the identity code the drawing function is
 * replaced, so the text and options meant for the canvas can be inspected. The records tests fire
 * the page's reach-bottom hooks themselves and compare the list with the requests the server
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import QrcodePage from '@/pages/user/user/qrcode.vue'
import DealDetail from '@/pages/common/dealDetail/dealDetail.vue'
import DealRecord from '@/pages/common/dealRecord/dealRecord.vue'
import { LocalCache, StorageKey } from '@/common/cache'
import { BuildSettings } from '@/common/config'
import { checkIdentityCode, FIGURES_KEY } from '@/pages/user/user/identity-code'
import { fakeServer, NO_REPLY, openPage, settle } from '../harness'

afterEach(() => {
  vi.restoreAllMocks()
  // The identity code tests replace the clock. Restoring it here covers a test that ends, or
  // fails, while the fake one is still in place.
  vi.useRealTimers()
})

/**
 * The scan time is in Unix seconds, here 2026-01-01 00:00 UTC. The page shows it as a date and
 * time, which the records test matches by pattern so that it holds in any time zone.
 */
const record = (name: string, status: 0 | 1 = 1) => ({ username: name, status, scanusername: '李雨桐', scanuserid: '20230002', qrcode_scantime: 1767225600 })
/**
 * One page of a list reply. The list is complete when current_page equals last_page, so
 * paged(rows, 1, 2) promises one more page.
 */
const paged = (rows: unknown[], current: number, last: number) => ({ code: 0, data: { data: rows, current_page: current, last_page: last } })

describe('identity code page', () => {
  it('should draw a valid code with the kept figure 60 ms after load, 240 layout units wide, offline', async () => {
    // Just the timeout and the date are faked: the test decides when the drawing delay ends, while
    // promises go on resolving by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 8, 7, 9))
    LocalCache.put(StorageKey.userinfo, { id: 1, name: '张晓明', username: '20230001', school: '信息工程学院', token: 't' })
    // The first figure began at 08:05:00, 2 minutes 9 seconds before the faked time. The second
    // begins 300000 ms later, at 08:10:00, so it must not be used yet.
    const began = new Date(2026, 2, 5, 8, 5, 0).getTime()
    LocalCache.put(FIGURES_KEY, { userId: '1', figures: [{ time: began, figure: '0000000000417730' }, { time: began + 300000, figure: '9999999999999999' }] })
    fakeServer({ 'qrcode/figures': NO_REPLY })
    const draw = vi.spyOn(QRCode, 'toCanvas').mockResolvedValue(undefined as never)
    const { wrapper } = await openPage(QrcodePage, 'pages/user/user/qrcode')
    expect(wrapper.text()).toContain('生成日期2026-03-05 08:07:09')
    expect(wrapper.text()).toContain('适用人群青屿理工大学')
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60)
    expect(draw).toHaveBeenCalledOnce()
    const [, text, options] = draw.mock.calls[0] as unknown as [HTMLCanvasElement, string, QRCode.QRCodeRenderersOptions]
    // The drawn text goes through the check meant for the scanning side, so drawing and reading
    // are proved to agree. Date.now() is still the faked clock, by now 60 ms further on.
    expect(checkIdentityCode(text, { now: Date.now(), codeK: BuildSettings.codeK, scanner: null })).toMatchObject({
      kind: 'valid',
      report: { userid: '1', username: '张晓明' },
    })
    expect(options).toMatchObject({ errorCorrectionLevel: 'H', color: { dark: '#008681', light: '#FFFFFF' } })
    // the test screen is happy-dom's 1024 px window
    expect(options.width).toBe(Math.round((240 * window.innerWidth) / 750))
    // the figure whose time has begun, not the next one
    expect(text.split('+').slice(0, 3)).toEqual(['card:' + began, '1', '0000000000417730'])
  })

  it.each([
    ['the server\'s figures when none are kept', { code: 0, data: { figures: [{ time: Date.UTC(2026, 2, 5, 0, 5), figure: '1234567812345678' }] } }, true],
    ['a plain text when neither the kept figures nor the server can help', NO_REPLY, false],
  ])('should show %s', async (_case, reply, drawn) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // Set in UTC like the figures' times, so the distance of 2 minutes 9 seconds is the same
    // wherever the test runs.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 5, 0, 7, 9)))
    LocalCache.put(StorageKey.userinfo, { id: 1, name: '张晓明', username: '20230001', school: '信息工程学院', token: 't' })
    // This figure has begun as well and would fit by its time. What rules it out is the owner: it
    // is kept for user 2, while user 1 is signed in.
    LocalCache.put(FIGURES_KEY, { userId: '2', figures: [{ time: Date.UTC(2026, 2, 5, 0, 5), figure: '5555555555555555' }] })
    fakeServer({ 'qrcode/figures': reply })
    const draw = vi.spyOn(QRCode, 'toCanvas').mockResolvedValue(undefined as never)
    const { wrapper } = await openPage(QrcodePage, 'pages/user/user/qrcode')
    vi.advanceTimersByTime(60)
    // The delay has been run by hand, so the real clock can return. A wait built on setTimeout
    // would hang while that function is faked.
    vi.useRealTimers()
    await settle()
    expect(draw.mock.calls.length).toBe(drawn ? 1 : 0)
    // The code carries the user id and then the figure between plus signs, so this proves the
    // server's figure was drawn for user 1.
    if (drawn) expect((draw.mock.calls[0] as unknown as [unknown, string])[1]).toContain('+1+1234567812345678+')
    expect(wrapper.text().includes('身份码暂不可用，请连接网络后重新打开')).toBe(!drawn)
    // the other user's kept figures were not used, this user's are kept now
    if (drawn) expect(LocalCache.get(FIGURES_KEY)).toMatchObject({ userId: '1' })
  })
})

describe('scan result page', () => {
  // Success needs the exact text 'true'. An unknown status such as 'yes' counts as a failure, and
  // the reason arrives URI-encoded and is shown decoded.
  it.each([
    [{ status: 'true' }, '扫码成功', ''],
    [{ status: 'false', text: encodeURIComponent('二维码已过期') }, '扫码失败', '二维码已过期'],
    [{ status: 'yes', text: encodeURIComponent('二维码错误') }, '扫码失败', '二维码错误'],
  ])('should show %j as %s', async (query, title, text) => {
    const { wrapper } = await openPage(DealDetail, 'pages/common/dealDetail/dealDetail', query)
    expect(wrapper.find('.lx-deal__title').text()).toBe(title)
    expect(wrapper.find('.lx-deal__text').exists() ? wrapper.find('.lx-deal__text').text() : '').toBe(text)
  })
})

describe('scan records page', () => {
  it('should show my scans first, append pages to the end marker, and start over on the other tab', async () => {
    // The first list has two pages and answers with the page it was asked for. The second ends
    // with its first page, so the two tabs can be told apart by name and length.
    const server = fakeServer({
      'qrcode/usescanrecord': ({ page }: Record<string, unknown>) => paged([record(`scanned ${page}`, page === 2 ? 0 : 1)], Number(page), 2),
      'qrcode/scanrecord': paged([record('mine')], 1, 1),
    })
    const { wrapper, ctx } = await openPage(DealRecord, 'pages/common/dealRecord/dealRecord')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('扫码记录')
    expect(wrapper.findAll('.lx-records__name').map((n) => n.text())).toEqual(['scanned 1'])
    const first = wrapper.find('.lx-records__item').text()
    expect(first).toContain('成功')
    expect(first).toContain('扫码人李雨桐')
    expect(first).toContain('扫码者编号20230002')
    expect(first).toMatch(/扫码时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    ctx.hooks.reachBottom.forEach((f) => f())
    await settle()
    expect(wrapper.findAll('.lx-records__status').map((n) => n.text())).toEqual(['成功', '失败'])
    expect(wrapper.text()).toContain('我是有底线的')
    // The list has already reached last_page. This second arrival at the bottom must send nothing,
    // which the list of requests below confirms by ending at page 2.
    ctx.hooks.reachBottom.forEach((f) => f())
    await settle()
    expect(server.of('qrcode/usescanrecord')).toEqual([{ page: 1 }, { page: 2 }])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(wrapper.findAll('.lx-records__name').map((n) => n.text())).toEqual(['mine'])
    // The new tab asks for page 1 again and does not carry on from the count the other tab had
    // reached.
    expect(server.of('qrcode/scanrecord')).toEqual([{ page: 1 }])
  })

  // Keeps the resolver of the first tab's call, so the test can answer it after the tab has
  // changed. By then its rows belong to a list no longer on screen, and adding them would mix the
  // two tabs.
  it('should drop a reply that arrives after the tab changed, and keep the list when a call fails', async () => {
    let late: (v: unknown) => void = () => undefined
    fakeServer({
      'qrcode/usescanrecord': () => new Promise((r) => (late = r)),
      'qrcode/scanrecord': () => Promise.reject(new Error('request:fail')),
    })
    const { wrapper } = await openPage(DealRecord, 'pages/common/dealRecord/dealRecord')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    late(paged([record('stale')], 1, 1))
    await settle()
    expect(wrapper.findAll('.lx-records__item')).toHaveLength(0)
    // The loading text must go too, although one call failed and the reply to the other was
    // dropped.
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('should offer to ask a failed page again, and append it once it comes', async () => {
    // Read at each request, so clearing it later lets the very same page succeed on the second
    // try.
    let fail = true
    const server = fakeServer({
      'qrcode/usescanrecord': ({ page }: Record<string, unknown>) => (page === 2 && fail ? { code: 1, msg: '系统繁忙' } : paged([record(`scanned ${page}`)], Number(page), 2)),
    })
    const { wrapper, ctx } = await openPage(DealRecord, 'pages/common/dealRecord/dealRecord')
    ctx.hooks.reachBottom.forEach((f) => f())
    await settle()
    expect(wrapper.findAll('.lx-records__name').map((n) => n.text())).toEqual(['scanned 1'])
    const retry = wrapper.find('button.lx-loadmore')
    expect(retry.text()).toBe('加载失败，点击重试')
    fail = false
    await retry.trigger('click')
    await settle()
    expect(wrapper.findAll('.lx-records__name').map((n) => n.text())).toEqual(['scanned 1', 'scanned 2'])
    expect(wrapper.text()).toContain('我是有底线的')
    // The retry asks for page 2 again. Had the failure moved the page count on, page 2 would be
    // skipped and its rows lost.
    expect(server.of('qrcode/usescanrecord')).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
  })
})
