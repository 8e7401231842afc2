/*
 * Mounts the electricity, fee and payment pages against a fake server and follows what they send,
 * show and navigate to. Replies are keyed by route, and a function or deferred promise takes the
 * place of a fixed reply where a test needs to change the answer or delay it. Navigation is mocked
 * before each test, so a page that moves on stays mounted and its target can be read from the spy.
 * Picker choices and payment sheets are checked through component events and props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import ChangeDormitory from '@/pages/template/queryelectric/changeDormitory/changeDormitory.vue'
import Balance from '@/pages/template/queryelectric/queryelectric/index.vue'
import Records from '@/pages/template/queryelectric/detail/detail.vue'
import TopUp from '@/pages/template/queryelectric/recharge/recharge.vue'
import FeeList from '@/pages/template/recharge/recharge/index.vue'
import PayResult from '@/pages/common/payresult/payresult.vue'
import { AppConfig } from '@/common/config'
import { appRouter } from '@/platform/navigation'
import { deferred, endOnScreen, fakeServer, NO_REPLY, openPage, quietDebug, settle, shownTexts } from '../../harness'

/**
 * Payment routes lie under the configured root path, so their full address is the key, both when a
 * reply is registered and when sent requests are read back.
 */
const out = (path: string) => AppConfig.ROOTPATH + 'apiout/paybase/' + path
/**
 * Builds a list reply whose names contain their key: entries('楼', 10) gives the text 楼10 with the
 * value 10. A mix-up of levels then shows in the name as well as in the key.
 */
const entries = (prefix: string, ...values: number[]) => ({ code: 0, data: { list: values.map((value) => ({ text: `${prefix}${value}`, value })) } })

beforeEach(() => {
  quietDebug()
  vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
})
// An open dialog is closed, and its pending work allowed to finish, while the navigation mocks are
// still in place. Restoring them first could let a late callback reach the real router.
afterEach(async () => {
  closeDialog()
  await settle()
  vi.restoreAllMocks()
})

describe('choose dormitory', () => {
  type Page = Awaited<ReturnType<typeof openPage>>
  const row = (page: Page, level: string) => page.wrapper.find(`[data-level="${level}"]`)
  // Opens the picker of one level and confirms an entry as the picker itself would, with option,
  // value and index together. It returns false when no picker appears, which is how a test sees
  // that a level cannot be chosen yet.
  const pick = async (page: Page, level: string, index = 0) => {
    await row(page, level).trigger('click')
    await settle()
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    if (!picker.exists()) return false
    const option = (picker.props('columns') as { text: string; value: number }[])[index]
    picker.vm.$emit('confirm', { selectedOptions: [option], selectedValues: [option.value], selectedIndexes: [index] })
    await settle()
    return true
  }

  // The order is what matters: campus 1 is chosen and its buildings are held back, campus 2 is
  // chosen and answered, and only then does the list for campus 1 arrive.
  it('should drop a building list that answers for an earlier campus', async () => {
    const late = deferred<unknown>()
    const server = fakeServer({
      'queryelectric/querycampus': entries('校区', 1, 2),
      'queryelectric/querybuilding': (p) => (p.campus === 1 ? late.promise : entries('B楼', 21)),
    })
    const page = await openPage(ChangeDormitory, 'pages/template/queryelectric/changeDormitory/changeDormitory')
    // No building can be picked before a campus is chosen. The sent list further down confirms
    // that this tap made no request either, as it starts with campus 1.
    expect(await pick(page, 'building')).toBe(false)
    await pick(page, 'campus', 0)
    await pick(page, 'campus', 1)
    late.resolve(entries('A楼', 11))
    await settle()
    expect(server.sent('queryelectric/querybuilding')).toEqual([{ campus: 1 }, { campus: 2 }])
    // The row is clicked directly here instead of through pick, so the picker stays open and its
    // columns can be read. They must hold 21 of campus 2, not 11 of campus 1.
    await row(page, 'building').trigger('click')
    await settle()
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['B楼21'])
  })

  it('should send the chosen keys and names, and refuse an incomplete choice first', async () => {
    const server = fakeServer({
      'queryelectric/querycampus': entries('校区', 1),
      'queryelectric/querybuilding': entries('楼', 10),
      'queryelectric/queryfloor': entries('层', 20),
      'queryelectric/queryposition': entries('房', 30),
      'queryelectric/updatedormitory': { code: 0, msg: '保存成功' },
    })
    const page = await openPage(ChangeDormitory, 'pages/template/queryelectric/changeDormitory/changeDormitory')
    const save = () => page.wrapper.find('.lx-dorm__save button').trigger('click')
    await pick(page, 'campus')
    await pick(page, 'building')
    // The first save comes with floor and position still open. It has to stop at the message,
    // before a request, and keep the two levels already chosen for the second save.
    await save()
    await settle()
    expect(shownTexts()).toContain('选择信息不全')
    expect(server.sent('queryelectric/updatedormitory')).toEqual([])
    await pick(page, 'floor')
    await pick(page, 'position')
    await save()
    await settle()
    // The exact match shows that one request was sent, with the number and the name of each level.
    // The names come from the lists, so 20 goes with 层20.
    expect(server.sent('queryelectric/updatedormitory')).toEqual([
      { campus: 1, building: 10, floor: 20, position: 30, campusname: '校区1', buildingname: '楼10', floorname: '层20', positionname: '房30' },
    ])
    expect(appRouter.navigateTo).toHaveBeenCalledWith('/pages/template/queryelectric/queryelectric/index')
  })
})

describe('balance', () => {
  it('should open the dormitory choice when no room is bound, on load and on 刷新电量', async () => {
    const server = fakeServer({ 'queryelectric/index': { code: 0, data: { list: { dormitoryname: '' } } } })
    const page = await openPage(Balance, 'pages/template/queryelectric/queryelectric/index')
    expect(appRouter.navigateTo).toHaveBeenCalledWith('/pages/template/queryelectric/changeDormitory/changeDormitory')
    // The second button of the bar repeats the query. Since the reply is the same, the page must
    // lead to the dormitory choice again, giving two requests and two navigations in all.
    await page.wrapper.findAll('.lx-electric__bar button')[1].trigger('click')
    await settle()
    expect(server.sent('queryelectric/index')).toHaveLength(2)
    expect(appRouter.navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('purchase records', () => {
  // Odd ids become paid records and even ids unpaid ones, because id % 2 is used as the order
  // status. Record 1 shows 已支付 and record 2 shows 待支付.
  const record = (id: number) => ({ id, title: '电费充值', create_time: 1798000000, ordermoney: '20.00', orderstatus: id % 2 })

  it('should show the end after a single page and never ask for page 2', async () => {
    const server = fakeServer({ 'queryelectric/orders': { code: 0, data: { list: { data: [record(1)], current_page: 1, last_page: 1 } } } })
    const page = await openPage(Records, 'pages/template/queryelectric/detail/detail')
    // The current page equals the last page, so reaching the bottom must show the closing line
    // without sending another request.
    await page.reachBottom()
    expect(server.sent('queryelectric/orders')).toEqual([{ page: 1 }])
    expect(page.wrapper.text()).toContain('我是有底线的')
    expect(page.wrapper.text()).toContain('￥20.00/已支付')
  })

  it('should keep one page in flight however often the end is reached', async () => {
    // Page 2 stays open while the bottom is reached twice. This is the moment in which a page
    // without a guard would request it a second time.
    const second = deferred<unknown>()
    const server = fakeServer({
      'queryelectric/orders': (p) =>
        p.page === 1 ? { code: 0, data: { list: { data: [record(1), record(2)], current_page: 1, last_page: 2 } } } : second.promise,
    })
    const page = await openPage(Records, 'pages/template/queryelectric/detail/detail')
    endOnScreen(page.ctx, false)
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('加载中...')
    second.resolve({ code: 0, data: { list: { data: [record(3)], current_page: 2, last_page: 2 } } })
    await settle()
    // Two rows from page 1 and one from page 2 make three. A second request for page 2 would show
    // up in the sent list, and its row would be a duplicate.
    expect(server.sent('queryelectric/orders')).toEqual([{ page: 1 }, { page: 2 }])
    expect(page.wrapper.findAll('.lx-orders__row')).toHaveLength(3)
    expect(page.wrapper.text()).toContain('￥20.00/待支付')
  })
})

describe('top-up', () => {
  const bill = { code: 0, data: { id: 7, paytype: 'electric', title: '电费充值-305', access_token: 't' } }

  // An empty third value means that no message is checked for that input, not that none appears.
  // '1e9' is a valid number for Number(), so it gets as far as the limit of 1000 and is refused
  // with the message about the range.
  it.each([
    ['0', false, ''],
    ['-5', false, ''],
    ['abc', false, ''],
    ['', false, ''],
    ['1e9', false, '充值金额应在 0.01 至 1000 元之间，最多两位小数'],
    ['0.5', true, ''],
  ])('a custom amount of "%s" should open the sheet: %s', async (input, opens, toast) => {
    fakeServer({ 'queryelectric/electriccharge': bill, [out('paytype')]: { code: 0, is_wxpay: 1, is_alipay: 1, is_card: 0 } })
    // The place is passed encoded, as it would be inside a page address, and the page must decode
    // it before showing it.
    const page = await openPage(TopUp, 'pages/template/queryelectric/recharge/recharge', { place: encodeURIComponent('桐岭校区 3号学生公寓 305') })
    expect(page.wrapper.find('.lx-topup__place').text()).toBe('桐岭校区 3号学生公寓 305')
    await page.wrapper.find('input').setValue(input)
    await page.wrapper.find('.lx-topup__go').trigger('click')
    await settle()
    const sheet = page.wrapper.findComponent({ name: 'PaySheet' })
    expect(sheet.props('show')).toBe(opens)
    // A typed amount reaches the sheet as the string that was entered, '0.5', whereas a tile
    // passes a number.
    if (opens) expect(sheet.props('money')).toBe(input)
    if (toast) expect(shownTexts()).toContain(toast)
  })

  it('should open the sheet with a tile\'s amount at once', async () => {
    fakeServer({ 'queryelectric/electriccharge': bill, [out('paytype')]: { code: 0, is_wxpay: 1, is_alipay: 1, is_card: 0 } })
    const page = await openPage(TopUp, 'pages/template/queryelectric/recharge/recharge', { place: '305' })
    // One tap is enough: the third tile opens the sheet with 50 and needs no further button. The
    // id, type and token come from the bill, and its title fills both the description and the
    // order title.
    await page.wrapper.findAll('.lx-topup__tile')[2].trigger('click')
    const sheet = page.wrapper.findComponent({ name: 'PaySheet' })
    expect(sheet.props()).toMatchObject({ show: true, money: 50, payid: 7, paytype: 'electric', payAccessToken: 't', description: '电费充值-305', orderTitle: '电费充值-305' })
  })
})

describe('fees', () => {
  it('should load a tab once when it becomes active and not again when tapped while active', async () => {
    const server = fakeServer({
      'recharge/rechargelist': { code: 0, data: { rechargelist: [{ id: 1, title: '学费', end_time: Math.floor(Date.now() / 1000) + 12 * 3600, paytype: 'fee' }] } },
      'recharge/mylist': { code: 0, data: { rechargelist: [{ id: 9, title: '四级报名费', platform_money: '30.00', update_time: 1798000000, paytype: 'fee' }] } },
    })
    const page = await openPage(FeeList, 'pages/template/recharge/recharge/index')
    expect(page.wrapper.find('.lx-fees__count').text()).toBe('0')
    const tabs = page.wrapper.findAll('.van-tab')
    // The first tab is active from the start and has loaded its list. Tapping it again must leave
    // the count at one, while the second tab sends its first request only when it is opened.
    await tabs[0].trigger('click')
    await settle()
    expect(server.sent('recharge/rechargelist')).toHaveLength(1)
    await tabs[1].trigger('click')
    await settle()
    expect(server.sent('recharge/mylist')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('订单号：9')
    await page.wrapper.find('.lx-fees__record').trigger('click')
    // The record's own id and paytype are carried into the address, together with type=1 for an
    // entry opened from the second tab.
    expect(appRouter.navigateTo).toHaveBeenCalledWith('/pages/template/recharge/payDetail/payDetail?id=9&type=1&paytype=fee')
  })

  // The line about having no open fees would be a statement about the account, so it may appear
  // only after a reply. Without one the list just stays empty.
  it('should stay empty, without the empty-list line, when the list cannot be fetched', async () => {
    fakeServer({ 'recharge/rechargelist': NO_REPLY })
    const page = await openPage(FeeList, 'pages/template/recharge/recharge/index')
    expect(page.wrapper.findAll('.lx-fees__item')).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('暂无待缴费项目')
  })
})

describe('pay result', () => {
  it('should wait for the server before saying the order is paid', async () => {
    // Only the timeout functions are faked, which puts the polling under the test's control and
    // leaves the other timers and the date real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let status = 0
      // The reply is built anew for each request and reads status at that moment, so changing the
      // variable changes what the next query sees.
      const server = fakeServer({ [out('orderquery')]: () => ({ code: 0, data: { orderno: 'LX1', status } }) })
      const page = await openPage(PayResult, 'pages/common/payresult/payresult', { url: encodeURIComponent('/pages/template/recharge/recharge/index'), orderno: 'LX1' })
      expect(page.wrapper.text()).toContain('支付结果确认中')
      expect(page.wrapper.text()).not.toContain('订单已支付成功')
      status = 1
      // The first query ran on opening and found 0. The next one is due within two seconds and
      // finds 1; the async advance also lets the promises of that query run.
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(page.wrapper.text()).toContain('订单已支付成功')
      await vi.advanceTimersByTimeAsync(10_000)
      // Ten more seconds bring no third query, so polling ends once the order is paid.
      expect(server.sent(out('orderquery'))).toHaveLength(2)
      await page.wrapper.findAll('button')[0].trigger('click')
      // The return address was passed encoded and is used decoded. It replaces the result page by
      // a redirect, so going back does not lead to it again.
      expect(appRouter.redirectTo).toHaveBeenCalledWith('/pages/template/recharge/recharge/index')
      page.wrapper.unmount()
    } finally {
      // The clock is restored even after a failed assertion, because the shared clean-up waits for
      // pages to settle and does not reset timers.
      vi.useRealTimers()
    }
  })
})
