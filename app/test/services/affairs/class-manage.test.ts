/*
 * Mounts three class pages against scripted server replies, drives them by clicks and scrolling,
 * and compares the requests sent with the text then shown. A test sets up its replies before
 * mounting, runs load() and only then acts. Replies given as functions see the request's
 * parameters, which lets a test refuse, echo or delay an answer while the page is already running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LeaveDay from '@/pages/template/classManage/askLeave/classDetail.vue'
import CheckInRecords from '@/pages/template/inSchool/inSchoolRecord/inSchoolRecord.vue'
import Entry from '@/pages/template/classManage/classManage/index.vue'
import { appRouter } from '@/platform/navigation'
import { answerDialog, deferred, fakeServer, mountPage, quietDebug, settle } from '../../harness'

beforeEach(() => quietDebug())
// Undoes spies such as the one on appRouter.navigateTo, so calls recorded in one test do not reach
// the next.
afterEach(() => vi.restoreAllMocks())

/**
 * Times are in seconds: the leave lasts 1798003600 - 1798000000 = 3600, one hour.
 */
const leave = (id: number, userstatus: 0 | 1 = 0) => ({ id, username: '林雨涵', userstatus, starttime: 1798000000, endtime: 1798003600, remark: `请假${id}`, create_time: 1797990000 })
/**
 * The rows sit in data.data beside the page numbers; current equal to last means there is nothing
 * more to load.
 */
const paged = (rows: unknown[], current: number, last: number) => ({ code: 0, data: { data: rows, current_page: current, last_page: last } })

/**
 * The number is an index from the top of the year column, so 1 clicks the second year. An index
 * past the end clicks nothing, and the preset day is confirmed.
 */
async function chooseDay(page: ReturnType<typeof mountPage>, yearIndexStep: number) {
  await page.wrapper.find('[data-day]').trigger('click')
  await settle()
  // move the year column on by `yearIndexStep` entries, then confirm
  const year = document.querySelectorAll('.van-picker-column')[0]
  const items = year.querySelectorAll<HTMLElement>('.van-picker-column__item')
  items[yearIndexStep]?.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('a class\'s leave day list', () => {
  it('should approve and withdraw with 1 then 0, changing the card only on success', async () => {
    // Read by the reply function at each request, so setting it later turns the same endpoint from
    // success to code 403.
    let refuse = false
    const server = fakeServer({
      'classmanage/askleavelist': paged([leave(5)], 1, 1),
      'classmanage/askleavedetail': (p) => (refuse ? { code: 403, msg: '当前账号无权使用此功能' } : { code: 0, data: leave(5, p.userstatus as 0 | 1) }),
    })
    const page = mountPage(LeaveDay, 'pages/template/classManage/askLeave/classDetail', { attach: true })
    await page.load({ id: '3' })
    // Looked up afresh on each call because the buttons change with the status. The match is
    // exact, since 取消审批 also contains 审批.
    const button = (text: string) => page.wrapper.findAll('.lx-affairs-records__foot button').find((b) => b.text() === text)!
    // each is asked first; a cancel sends nothing
    await button('审批').trigger('click')
    await answerDialog(false)
    expect(server.sent('classmanage/askleavedetail')).toEqual([])
    await button('审批').trigger('click')
    await answerDialog()
    expect(page.wrapper.text()).toContain('已审批')
    await button('取消审批').trigger('click')
    await answerDialog()
    refuse = true
    await button('审批').trigger('click')
    await answerDialog()
    expect(server.sent('classmanage/askleavedetail')).toEqual([
      { askleaveid: 5, userstatus: 1 },
      { askleaveid: 5, userstatus: 0 },
      { askleaveid: 5, userstatus: 1 },
    ])
    // The third request did go out but was refused, so the card must still read 待审批: the status
    // has to come from a successful reply, not from the click.
    expect(page.wrapper.text()).toContain('待审批')
  })

  it('should turn a request down with the comment typed, which the card then shows as 未通过', async () => {
    // The reply echoes the status and comment it was sent. leave() is typed for 0 and 1 only, so
    // the 2 of a refusal is written over its result.
    const server = fakeServer({
      'classmanage/askleavelist': paged([leave(5)], 1, 1),
      'classmanage/askleavedetail': (p) => ({ code: 0, data: { ...leave(5, p.userstatus as 0 | 1), userstatus: p.userstatus, comment: p.comment ?? '' } }),
    })
    const page = mountPage(LeaveDay, 'pages/template/classManage/askLeave/classDetail', { attach: true })
    await page.load({ id: '3' })
    await page.wrapper.findAll('.lx-affairs-records__foot button').find((b) => b.text() === '驳回')!.trigger('click')
    await settle()
    const field = document.querySelector<HTMLTextAreaElement>('.lx-leave-decision textarea')!
    field.value = '比赛未列入学校计划'
    // Setting value from a script fires no event, so without this the page's model would keep the
    // empty comment.
    field.dispatchEvent(new Event('input'))
    await answerDialog()
    expect(server.sent('classmanage/askleavedetail')).toEqual([{ askleaveid: 5, userstatus: 2, comment: '比赛未列入学校计划' }])
    expect(page.wrapper.text()).toContain('未通过')
    expect(page.wrapper.find('[data-comment]').text()).toContain('比赛未列入学校计划')
  })

  it('should start over at page 1 on another day, hide the end row and drop a late page of the day before', async () => {
    const late = deferred<unknown>()
    const server = fakeServer({
      'classmanage/askleavelist': (p) => {
        // Page 2 stays open until the test resolves it, whichever day asked for it.
        if (Number(p.page) === 2) return late.promise
        // Tells the two days apart: a picked day is sent as a whole multiple of 86400 seconds and
        // gets leave 30, other times get leave 1.
        return Number(p.create_time) % 86400 === 0 ? paged([leave(30)], 1, 2) : paged([leave(1)], 1, 2)
      },
    })
    const page = mountPage(LeaveDay, 'pages/template/classManage/askLeave/classDetail', { attach: true })
    await page.load({ id: '3' })
    await page.reachBottom()
    expect(server.sent('classmanage/askleavelist').map((p) => p.page)).toEqual([1, 2])
    // The day has to change while page 2 is still on its way; resolving that page first would test
    // plain paging instead.
    await chooseDay(page, 1)
    late.resolve(paged([leave(2)], 2, 2))
    await settle()
    const sent = server.sent('classmanage/askleavelist')
    expect(sent[2]).toMatchObject({ classid: 3, page: 1 })
    expect(Number(sent[2].create_time) % 86400).toBe(0)
    // Leave 1 was cleared by the new day and leave 2 came too late, so 30 stands alone.
    expect(page.wrapper.findAll('.lx-affairs-records__item').map((w) => w.attributes('data-leave'))).toEqual(['30'])
    // The new day is at page 1 of 2, so the end is not reached. The late reply said 2 of 2 and
    // would have brought the end row if its page numbers had been taken over.
    expect(page.wrapper.text()).not.toContain('我是有底线的')
    expect(page.wrapper.find('[data-day]').text()).toMatch(/^周[日一二三四五六]\d{1,2}月\d{1,2}日$/)
  })
})

describe('check-in records', () => {
  it('should end at once when the first page is the last, and show a missing remark as nothing', async () => {
    const server = fakeServer({
      'inschool/record': paged([{ id: 1, username: '张晓明', userstatus: '0', address: '桐岭校区图书馆', create_time: 1798000000, suspect: 0 }], 1, 1),
    })
    const page = mountPage(CheckInRecords, 'pages/template/inSchool/inSchoolRecord/inSchoolRecord', { attach: true })
    await page.load()
    await page.reachBottom()
    expect(server.sent('inschool/record')).toEqual([{ page: 1 }])
    expect(page.wrapper.text()).toContain('我是有底线的')
    // The status arrives as the string '0', which is truthy in JavaScript, so it has to be
    // compared by value to read as 不正常.
    expect(page.wrapper.text()).toContain('不正常')
    // The reply has no remark field at all; the row must hold its label alone, without a text such
    // as undefined.
    const remark = page.wrapper.findAll('.lx-affairs-records__row').at(-1)!
    expect(remark.text()).toBe('备注')
  })
})

describe('class management entry', () => {
  it('should open a tile by its flag, and by its position when it has none', async () => {
    fakeServer({
      'classmanage/index': {
        code: 0,
        data: [
          { title: '打卡管理', thumb: 'a.png', flag: 'inschool' },
          { title: '申报管理', thumb: 'b.png', flag: 'healthreport' },
          { title: '旧版请假', thumb: 'c.png' },
          { title: '旧版申报', thumb: 'd.png' },
        ],
      },
    })
    const open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue(undefined as never)
    const page = mountPage(Entry, 'pages/template/classManage/classManage/index', { attach: true })
    await page.load()
    // Clicks are awaited one by one, so the recorded calls stand in tile order. The last two tiles
    // have no flag and are told by their indexes 2 and 3, which both lead to the health report
    // list.
    for (const tile of page.wrapper.findAll('.lx-cm__tile')) await tile.trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/template/classManage/inSchool/classList',
      '/pages/template/classManage/healthReport/classList',
      '/pages/template/classManage/healthReport/classList',
      '/pages/template/classManage/healthReport/classList',
    ])
  })
})
