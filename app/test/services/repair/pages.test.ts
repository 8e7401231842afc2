/*
 * Drives the repair pages and the payslip list through mounted components and checks both what
 * they show and the exact requests they send. A test sets up the fake server's routes, mounts a
 * page, runs its load with the query it would be opened with, then clicks and lets the page settle
 * before looking. Helpers inside the describe blocks open the form or the detail and hand back the
 * server with the page, so a test can count requests after each step. Router calls are replaced by
 * spies, so leaving a page shows up as a recorded path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RepairListRow } from '@lanxi/contract'
import ContactUs from '@/pages/template/repair/contactUs/contactUs.vue'
import CheckRepairInfo from '@/pages/template/repair/checkRepairInfo/checkRepairInfo.vue'
import RepairDetail from '@/pages/template/repair/repairDetail/repairDetail.vue'
import ComplainDetail from '@/pages/template/repair/repairDetail/complainDetail.vue'
import AppraiseDetail from '@/pages/template/repair/repairDetail/appraiseDetail.vue'
import SalaryIndex from '@/pages/template/salary/salary/index.vue'
import { appRouter } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { answerDialog, deferred, fakeServer, mountPage, NO_REPLY, quietDebug, settle, shownTexts } from '../../harness'

// With shouldAdvanceTime the fake clock moves along with real time, so timers still fire although
// no test here advances them by hand.
beforeEach(() => {
  quietDebug()
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
// Tips are looked for in the whole document, so one left behind could satisfy the next test's
// check.
afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
})

const row = (id: number): RepairListRow => ({ id, userid: 0, name: '林雨涵', create_time: 1798000000, repair_status: 0, repair_cate_name: '水工类', repairbuild_cate_name: '3号学生公寓' })
/**
 * The id encodes the request: type 2, page 1 gives order 201. The last argument sets last_page,
 * which decides whether the list has come to its end.
 */
const platformReply = (type: number, page: number, last: number) => ({
  code: 0,
  data: { count: { today: 2, week: 5, month: 9 }, list: { data: [row(type * 100 + page)], current_page: page, last_page: last } },
})

describe('statistics page', () => {
  it('should page to the end, then restart at page 1 when a period is chosen again', async () => {
    const server = fakeServer({ 'repair/platform': (p) => platformReply(Number(p.type), Number(p.page), 2) })
    const page = mountPage(ContactUs, 'pages/template/repair/contactUs/contactUs')
    await page.load()
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('我是有底线')
    // Page 2 of 2 is already loaded, so this further scroll must add no request; the list of sent
    // requests below would show a third page otherwise.
    await page.reachBottom()
    await page.wrapper.findAll('.lx-repair-stats__counter')[1].trigger('click')
    await settle()
    // Type 2 is at page 1 of 2, so the end line of the earlier period has to go.
    expect(page.wrapper.text()).not.toContain('我是有底线')
    await page.wrapper.findAll('.lx-repair-stats__counter')[0].trigger('click')
    await settle()
    expect(server.sent('repair/platform')).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
      { type: 2, page: 1 },
      { type: 1, page: 1 },
    ])
    // Three replies with one row each came before this one; a single item shows that choosing a
    // period replaces the list instead of adding to it.
    expect(page.wrapper.findAll('.lx-repair-stats__item')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('林雨*')
    expect(page.wrapper.text()).toContain('9')
  })

  it("should drop a late reply for a period no longer chosen", async () => {
    const late = deferred<unknown>()
    // Type 1, asked on opening, hangs until the test releases it, while the third counter is
    // answered at once.
    fakeServer({ 'repair/platform': (p) => (Number(p.type) === 1 ? late.promise : platformReply(3, 1, 1)) })
    const page = mountPage(ContactUs, 'pages/template/repair/contactUs/contactUs')
    await page.load()
    await page.wrapper.findAll('.lx-repair-stats__counter')[2].trigger('click')
    await settle()
    late.resolve(platformReply(1, 1, 3))
    await settle()
    const ids = page.wrapper.findAll('.lx-repair-stats__item').length
    expect(ids).toBe(1)
    // One item would also be there had the late reply replaced the list. The end line tells them
    // apart: the chosen period is at page 1 of 1, the late reply at page 1 of 3.
    expect(page.wrapper.text()).toContain('我是有底线')
  })
})

describe('report form', () => {
  // Children by parent id: 0 holds the campuses, campus 1 leads to 11 and on to building 111.
  // Campus 2 leads to 21, which has no entry and so gets an empty list.
  const places: Record<number, { id: number; name: string }[]> = {
    0: [{ id: 1, name: '桐岭校区' }, { id: 2, name: '鹭洲校区' }],
    1: [{ id: 11, name: '学生宿舍' }],
    2: [{ id: 21, name: '公房' }],
    11: [{ id: 111, name: '1号学生公寓' }],
  }

  // Opens the form for category 3 with its name encoded, as it travels in a query. Routes passed
  // in are spread last, so a test can add an endpoint or replace the place lookup.
  async function openForm(routes: Record<string, unknown> = {}) {
    const server = fakeServer({ 'repair/buildcate': (p) => ({ code: 0, data: places[Number(p.cateid)] ?? [] }), ...routes })
    const page = mountPage(CheckRepairInfo, 'pages/template/repair/checkRepairInfo/checkRepairInfo', { attach: true })
    await page.load({ name: encodeURIComponent('水工类'), id: '3' })
    return { server, page }
  }

  // Opens the picker of one level, clicks an item and confirms. The parts are looked up in the
  // document, not in the wrapper, and the index counts the items of all columns in one flat list.
  // With no item at that index the click is skipped and the picker is confirmed as it stands.
  async function pickPlace(page: Awaited<ReturnType<typeof openForm>>['page'], level: number, index = 0) {
    await page.wrapper.find(`[data-level="${level}"]`).trigger('click')
    await settle()
    const confirm = document.querySelector('.van-picker__confirm') as HTMLElement
    const columns = document.querySelectorAll('.van-picker-column__item')
    ;(columns[index] as HTMLElement | undefined)?.click()
    confirm.click()
    await settle()
  }

  it('should refuse an incomplete form with the tip and send nothing', async () => {
    const { server, page } = await openForm()
    // The category arrives percent-encoded and has to appear decoded in the form.
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toContain('水工类')
    await page.wrapper.find('.lx-repair-form__submit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请将信息填写完整')
    expect(server.sent('repair/publish')).toEqual([])
    // The form was attached to the document, so it is taken out again; otherwise its picker could
    // be the first match for the next test's lookups.
    page.wrapper.unmount()
  })

  it('should send the chosen building and open my reports; a new area clears it', async () => {
    // the list takes the form's place, so that Back does not show the filled form again
    const navigate = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' } as never)
    const { server, page } = await openForm({ 'repair/publish': { code: 0, msg: '发布成功', data: { id: 9 } } })
    const inputs = page.wrapper.findAll('input')
    await inputs[0].setValue('张晓明')
    await inputs[1].setValue('13812345678')
    // The second input from the end is the room; its value is expected back as position.
    await page.wrapper.findAll('input').at(-2)!.setValue('六楼601室')
    await page.wrapper.find('textarea').setValue('水龙头一直滴水')
    await pickPlace(page, 0)
    await pickPlace(page, 1)
    await pickPlace(page, 2)
    // Choosing the other campus must drop building 111 picked under the first. All other fields
    // are filled, so the missing building is what keeps the next submit from sending.
    await pickPlace(page, 0, 1)
    await page.wrapper.find('.lx-repair-form__submit').trigger('click')
    await settle()
    expect(server.sent('repair/publish')).toEqual([])
    await pickPlace(page, 0, 0)
    await pickPlace(page, 1)
    await pickPlace(page, 2)
    await page.wrapper.find('.lx-repair-form__submit').trigger('click')
    await settle()
    // One entry proves that the earlier submit sent nothing. The category id stays the string from
    // the query, while the place is the numeric id of the deepest level, 111.
    expect(server.sent('repair/publish')).toEqual([
      { name: '张晓明', phone: '13812345678', description: '水龙头一直滴水', repair_cate_id: '3', thumb: '', position: '六楼601室', repairbuild_cate_id: 111 },
    ])
    expect(navigate).toHaveBeenCalledWith('/pages/template/repair/queryRepair/queryRepair')
    page.wrapper.unmount()
  })
})

describe('order detail', () => {
  const order = (status: number) => ({
    id: 7, userid: 5, name: '张晓明', phone: '13812345678', create_time: 1798000000, repair_cate_name: '电工类', repairbuild_cate_name: '2号学生公寓',
    description: '灯管不亮', thumb: '', repair_status: status, person_name: '周德胜', person_phone: '13905321876', person_starttime: 1798003600,
    person_endtime: 0, person_content: '', person_thumb: '', comment_score: 0, comment_text: '',
  })

  // Opens the detail as user 5, who also owns the order in the reply. The user is stored after
  // mounting but before load, so that load already finds them. Extra routes are spread last and
  // may replace the detail reply.
  async function openDetail(status: number, query: Record<string, string>, routes: Record<string, unknown> = {}) {
    const server = fakeServer({ 'repair/detail': { code: 0, data: { repair: order(status), feedback: [{ id: 1, userid: 5, personid: null, phone: '13812345678', message: '催一下', thumb: '' }] } }, ...routes })
    const page = mountPage(RepairDetail, 'pages/template/repair/repairDetail/repairDetail')
    useSessionStore().userinfo = { id: 5 } as never
    await page.load(query)
    return { server, page }
  }

  // The reply is the same in all four rows, so the differences come from the query alone: a userid
  // equal to the signed-in user's brings the action bar, and isAll masks name and phone. Masking
  // keeps three digits at each end: 13812345678 becomes 138*****678.
  it.each([
    [{ id: '7', userid: '5' }, true, false],
    [{ id: '7', userid: '5', isAll: 'true' }, true, true],
    [{ id: '7', userid: '0', isAll: 'true' }, false, true],
    [{ id: '7' }, false, false],
  ])('should open with %j: action bar %s, masked %s', async (query, bar, masked) => {
    const { page } = await openDetail(1, query)
    expect(page.wrapper.find('.lx-repair-detail__actions').exists()).toBe(bar)
    expect(page.wrapper.text()).toContain(masked ? '报修人:张晓*' : '报修人:张晓明')
    expect(page.wrapper.text()).toContain(masked ? '手机号： 138*****678' : '手机号： 13812345678')
    expect(page.wrapper.text()).toContain('投诉内容：催一下')
  })

  it('should draw no empty action bar over an order that has nothing left to do', async () => {
    // Same owner and query as the first row above, but status 3 instead of 1, so it is the status
    // that removes the bar.
    const { page } = await openDetail(3, { id: '7', userid: '5' })
    expect(page.wrapper.find('.lx-repair-detail__actions').exists()).toBe(false)
  })

  it('should replace the detail with my reports after a withdrawal, and stay on a refusal', async () => {
    const redirect = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' } as never)
    let answer: unknown = { code: 1, msg: '该报修单状态已变化，请刷新后重试' }
    // The route is a function reading answer at each call, so changing the variable later turns
    // the refusal into a success without mounting again.
    const { page, server } = await openDetail(0, { id: '7', userid: '5' }, { 'repair/status': () => answer })
    const withdraw = page.wrapper.findAll('.lx-repair-detail__action').find((b) => b.text() === '撤回该单')!
    // asked first: a cancel sends nothing
    // the spy may be the report form's, still in place
    redirect.mockClear()
    await withdraw.trigger('click')
    await answerDialog(false)
    expect(server.sent('repair/status')).toEqual([])
    await withdraw.trigger('click')
    await answerDialog()
    // Confirmed but refused with code 1: the page stays, and the same button is used for the next
    // attempt.
    expect(redirect).not.toHaveBeenCalled()
    answer = { code: 0, msg: '撤回成功' }
    await withdraw.trigger('click')
    await answerDialog()
    expect(redirect).toHaveBeenCalledWith('/pages/template/repair/queryRepair/queryRepair')
  })
})

describe('order steps, room and rating', () => {
  it('should draw the steps reached with their times, and the room typed', async () => {
    fakeServer({
      'repair/detail': {
        code: 0,
        data: {
          repair: { id: 7, userid: 5, name: '张晓明', phone: '13812345678', create_time: 1798000000, repair_cate_name: '电工类', repairbuild_cate_name: '2号学生公寓', description: '灯管不亮', thumb: '', repair_status: 2, person_name: '周德胜', person_phone: '13905321876', person_starttime: 1798003600, person_endtime: 1798007200, person_content: '换灯管', person_thumb: '', comment_score: 0, comment_text: '', position: '三楼308室', comment_time: 0 },
          feedback: [],
        },
      },
    })
    const page = mountPage(RepairDetail, 'pages/template/repair/repairDetail/repairDetail')
    useSessionStore().userinfo = { id: 5 } as never
    await page.load({ id: '7', userid: '5' })
    await settle()
    const steps = page.wrapper.findAll('.van-step')
    // Each step's text runs on into its time, so the first three characters are cut out as the
    // name.
    expect(steps.map((s) => s.text().slice(0, 3))).toEqual(['已提交', '已认领', '已完工', '已评价'])
    // Status 2 means three of the four steps are reached; the last of them may be drawn as in
    // process, so both classes count.
    expect(page.wrapper.findAll('.van-step--finish, .van-step--process')).toHaveLength(3)
    expect(steps[2].find('.lx-repair-detail__step-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // comment_time is 0, which must show no time at all instead of the date that zero seconds
    // would give.
    expect(steps[3].find('.lx-repair-detail__step-time').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('门牌号:三楼308室')
  })

  it('should refuse a rating without a star', async () => {
    // The route would accept a rating, so an empty list of requests shows that the page itself
    // held it back.
    const server = fakeServer({ 'repair/comment': { code: 0, msg: '评价成功' } })
    const page = mountPage(AppraiseDetail, 'pages/template/repair/repairDetail/appraiseDetail')
    await page.load({ id: '7' })
    await page.wrapper.find('button').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请先评分')
    expect(server.sent('repair/comment')).toEqual([])
  })

  it('should start the report with the user\'s own name and phone', async () => {
    fakeServer({ 'repair/buildcate': { code: 0, data: [] } })
    const page = mountPage(CheckRepairInfo, 'pages/template/repair/checkRepairInfo/checkRepairInfo')
    // Name and phone have to be in the store before load, where the form is expected to take them
    // over.
    useSessionStore().userinfo = { id: 5, name: '张晓明', phone: '13812345678' } as never
    await page.load({ name: '水工类', id: '3' })
    const values = page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(expect.arrayContaining(['张晓明', '13812345678']))
  })
})

describe('complaint form', () => {
  it('should refuse blank text, and after success open the detail without its requester', async () => {
    const redirect = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' } as never)
    const server = fakeServer({ 'repair/feedbackpublish': { code: 0, msg: '投诉成功' } })
    const page = mountPage(ComplainDetail, 'pages/template/repair/repairDetail/complainDetail')
    await page.load({ id: '7', phone: '13812345678' })
    // Three spaces are not empty, so this catches a check that leaves out trimming.
    await page.wrapper.find('textarea').setValue('   ')
    await page.wrapper.find('.lx-repair-complain__submit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请填写投诉内容')
    expect(server.sent('repair/feedbackpublish')).toEqual([])
    await page.wrapper.find('textarea').setValue('还没人来')
    await page.wrapper.find('.lx-repair-complain__submit').trigger('click')
    await settle()
    expect(server.sent('repair/feedbackpublish')).toEqual([{ repairid: '7', phone: '13812345678', message: '还没人来', thumb: '' }])
    // The path carries the id without a userid, and a detail opened that way has no action bar, as
    // the table of queries above shows.
    expect(redirect).toHaveBeenCalledWith('/pages/template/repair/repairDetail/repairDetail?id=7')
  })

  it('should send nothing twice while its post is in flight, and keep the text when no reply comes', async () => {
    const reply = deferred<unknown>()
    const server = fakeServer({ 'repair/feedbackpublish': () => reply.promise })
    const page = mountPage(ComplainDetail, 'pages/template/repair/repairDetail/complainDetail')
    await page.load({ id: '7', phone: '' })
    await page.wrapper.find('textarea').setValue('还没人来')
    await page.wrapper.find('.lx-repair-complain__submit').trigger('click')
    // The second click comes while the first post is still held open by the deferred reply, so a
    // count of one proves the lock.
    await page.wrapper.find('.lx-repair-complain__submit').trigger('click')
    await settle()
    expect(server.sent('repair/feedbackpublish')).toHaveLength(1)
    // Settling with NO_REPLY stands for a lost connection; the text must survive so that the user
    // can send it again.
    reply.resolve(NO_REPLY)
    await settle()
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('还没人来')
  })
})

describe('payslip list', () => {
  it('should load the current year and the chosen one, the total from the reply', async () => {
    const year = new Date().getFullYear()
    // The total is built from the year asked for, so the page shows which reply it has drawn.
    const server = fakeServer({
      'salary/yearlist': { code: 0, data: { yearlist: [year, year - 1] } },
      'salary/salarylist': (p) => ({ code: 0, data: { salaryall: `${p.year}.00`, salarylist: [{ id: 1, year: Number(p.year), month: 12, allmoney: '8650.00', money: '10200.00', other: '1550.00' }] } }),
    })
    const page = mountPage(SalaryIndex, 'pages/template/salary/salary/index', { attach: true })
    await page.load()
    expect(page.wrapper.text()).toContain(`${year}年度`)
    expect(page.wrapper.text()).toContain(`合计收入：${year}.00`)
    await page.wrapper.find('.lx-salary__year').trigger('click')
    await settle()
    const items = document.querySelectorAll('.van-picker-column__item')
    // The reply lists two years but three items appear: the current year comes once more in front.
    // Last year is therefore index 2.
    expect([...items].map((i) => i.textContent)).toEqual([String(year), String(year), String(year - 1)])
    ;(items[2] as HTMLElement).click()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    // The years come as numbers in the reply and must go out as strings, one request for opening
    // and one for the choice.
    expect(server.sent('salary/salarylist')).toEqual([{ year: String(year) }, { year: String(year - 1) }])
    expect(page.wrapper.text()).toContain(`合计收入：${year - 1}.00`)
    page.wrapper.unmount()
  })
})
