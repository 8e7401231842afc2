/*
 * Mounts the repair list and the statistics page against a fake server and checks what they draw.
 * The list cases load two orders, switch to a tab whose load fails, then swap the route's answer
 * and retry, so one server object carries the page through failure and recovery. The statistics
 * case loads a single order and checks how its time of report is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RepairListRow, RepairStatus } from '@lanxi/contract'
import QueryRepair from '@/pages/template/repair/queryRepair/queryRepair.vue'
import ContactUs from '@/pages/template/repair/contactUs/contactUs.vue'
import { toDateString } from '@/common/format-date'
import { fakeServer, mountPage, NO_REPLY, quietDebug, settle } from '../../harness'

beforeEach(() => quietDebug())
afterEach(() => vi.restoreAllMocks())

const order = (id: number, status: RepairStatus): RepairListRow => ({ id, userid: 1, name: '林雨涵', create_time: 1798000000, repair_status: status, repair_cate_name: '水工类', repairbuild_cate_name: '3号学生公寓' })

describe('my reports', () => {
  it.each([
    ['gets no reply', NO_REPLY, '.lx-kept__retry', '网络不可用，请连接网络后重试重试'],
    ['is refused', { code: 1, msg: '服务器繁忙' }, '.lx-loadmore--failed', '加载失败，点击重试'],
  ])('should clear the list under a new tab whose load %s, say so and load it on retry', async (_, failure, retrySelector, said) => {
    // Status 0 gets orders 7 and 8, every other status the failure, so the first tab fills before
    // the second one fails.
    const server = fakeServer({ 'repair/melist': (p) => (Number(p.repair_status) === 0 ? { code: 0, data: [order(7, 0), order(8, 0)] } : failure) })
    const page = mountPage(QueryRepair, 'pages/template/repair/queryRepair/queryRepair')
    await page.load()
    await settle()
    expect(page.wrapper.findAll('.lx-repair-mine__card')).toHaveLength(2)

    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(page.wrapper.findAll('.lx-repair-mine__card')).toHaveLength(0)
    const retry = page.wrapper.find(retrySelector)
    // Without a reply the text is read from the whole empty block, which ends in the button's own
    // 重试, hence the word twice.
    expect((retrySelector === '.lx-kept__retry' ? page.wrapper.find('.lx-kept__empty') : retry).text()).toBe(said)

    server.routes['repair/melist'] = { code: 0, data: [order(9, 1)] }
    await retry.trigger('click')
    await settle()
    // The retry must ask for the tab now chosen, status 1, not the one that loaded first.
    expect(server.sent('repair/melist').at(-1)).toEqual({ repair_status: 1 })
    expect(page.wrapper.findAll('.lx-repair-mine__card').map((c) => c.find('.lx-repair-mine__head').text())).toEqual(['维修单号：9维修中'])
    expect(page.wrapper.find(retrySelector).exists()).toBe(false)
  })
})

describe('statistics rows', () => {
  it('should show each order\'s time of report with the date and the time', async () => {
    fakeServer({ 'repair/platform': { code: 0, data: { count: { today: 1, week: 1, month: 1 }, list: { data: [order(3, 0)], current_page: 1, last_page: 1 } } } })
    const page = mountPage(ContactUs, 'pages/template/repair/contactUs/contactUs')
    await page.load()
    await settle()
    const shown = page.wrapper.find('.lx-repair-stats__top span').text()
    expect(shown).toBe(toDateString(1798000000))
    // Comparing with the helper alone would still pass if the helper dropped the time, so the
    // shape is pinned as well.
    expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})
