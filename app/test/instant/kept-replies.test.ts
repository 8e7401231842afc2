/*
 * Covers replies kept on the device so that read-only pages still show something without a
 * network. The first group drives the store of kept replies directly, with its bounds, its owner
 * and its clearing by the session. The second mounts a tiny page around `useKeptReply` and
 * `KeptNotice` to watch the kept reply, the fresh one and the notice follow each other. The last
 * opens real pages three times, offline, online and offline again, so the middle visit has to
 * supply what the third one draws. User 7 signs in on each of those visits, because a kept reply
 * is given back only to its owner.
 */
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalCache, StorageKey } from '@/common/cache'
import { keptAge } from '@/common/kept-age'
import { createKeptReplies } from '@/common/kept-replies'
import { useKeptReply } from '@/common/use-kept-reply'
import KeptNotice from '@/components/KeptNotice.vue'
import { createMemoryStorage } from '@/platform/storage'
import { configureSession, useSessionStore } from '@/store'
import SchoolBus from '@/pages/template/schoolBus/schoolBus/index.vue'
import Phone from '@/pages/template/schoolTelephone/schoolTelephone/index.vue'
import Colleges from '@/pages/template/schoolNav/index.vue'
import Lives from '@/pages/template/activityLive/activityLive/index.vue'
import Purchases from '@/pages/template/queryelectric/detail/detail.vue'
import Grades from '@/pages/template/studentGrade/studentGrade/index.vue'
import UnitInfo from '@/pages/template/schoolAccount/schoolAccount/index.vue'
import BusDetail from '@/pages/template/schoolBus/detail/detail.vue'
import NewsDetail from '@/pages/template/news/news/detail.vue'
import NoticeDetail from '@/pages/common/detail/broadcastDetail.vue'
import MessageDetail from '@/pages/info/info/detail.vue'
import PushDetail from '@/pages/common/pushDetail/pushDetail.vue'
import VoteDetail from '@/pages/template/schoolVote/detail/detail.vue'
import Votes from '@/pages/template/schoolVote/schoolVote/index.vue'
import ClassManage from '@/pages/template/classManage/classManage/index.vue'
import LeaveClasses from '@/pages/template/classManage/askLeave/classList.vue'
import { NO_REPLY, deferred, fakeServer, mountPage, quietDebug, settle } from '../harness'

describe('kept replies of the read-only pages', () => {
  let cache: ReturnType<typeof createLocalCache>
  beforeEach(() => {
    cache = createLocalCache(createMemoryStorage())
  })

  it('should give a reply back only to its user, and drop the oldest beyond the bounds', () => {
    // The clock moves on by one each time it is read, which gives every entry its own age: a, b, c
    // and d are put at 1000 to 1003.
    let now = 1000
    const kept = createKeptReplies(cache, { maxEntries: 3, maxEntryChars: 200, maxTotalChars: 10_000 }, () => now++)
    // Four entries against a bound of three: putting d pushes out a, the oldest.
    for (const key of ['a', 'b', 'c', 'd']) kept.put(key, { rows: [key] }, '7')
    expect(kept.get('a', '7')).toBeUndefined()
    expect(kept.get('d', '7')).toEqual({ at: 1003, value: { rows: ['d'] } })
    expect(kept.get('d', '8')).toBeUndefined()
    // too large to keep: not kept, and what it replaces goes
    kept.put('d', { rows: ['x'.repeat(500)] }, '7')
    // The 500 characters exceed the 200 allowed for one entry. The older d must go too, or the
    // page would later show a reply known to be outdated; c is untouched.
    expect(kept.get('d', '7')).toBeUndefined()
    expect(kept.get('c', '7')).toBeDefined()
    // another user's reply replaces the whole store
    kept.put('e', 1, '8')
    // The store has one owner at a time, so a single put for user 8 drops everything user 7 had.
    expect(kept.get('c', '7')).toBeUndefined()
  })

  it('should be gone at sign-out and when another user signs in, not when the same user signs in again', () => {
    setActivePinia(createPinia())
    // The session gets the same cache as `kept`; sign-out and a change of user could not clear
    // these replies otherwise.
    configureSession({ cache, storage: createMemoryStorage() })
    const kept = createKeptReplies(cache)
    const store = useSessionStore()
    store.login({ id: 7, token: 't' })
    kept.put('grades', { score: 90 }, '7')
    // Same id with a new token: the owner is told by id, so the replies stay.
    store.login({ id: 7, token: 't2' })
    expect(kept.get('grades', '7')).toBeDefined()
    store.login({ id: 8, token: 't3' })
    // Checked on the raw key, before anything is put for user 8, so it is the login that empties
    // the store and not the next put.
    expect(cache.get(StorageKey.keptReplies)).toBe('')
    kept.put('grades', { score: 60 }, '8')
    store.logout()
    expect(kept.get('grades', '8')).toBeUndefined()
  })

  // Months count from zero, so 11 is December. Within one day the time is enough, 10:42; a reply
  // from the day before gets its date in front, 12-30 09:05.
  it.each([
    [new Date(2026, 11, 31, 10, 42).getTime(), new Date(2026, 11, 31, 18, 0).getTime(), '更新于 10:42'],
    [new Date(2026, 11, 30, 9, 5).getTime(), new Date(2026, 11, 31, 8, 0).getTime(), '更新于 12-30 09:05'],
  ])('should tell the age of a reply kept at %s', (at, now, text) => {
    expect(keptAge(at, now)).toBe(text)
  })
})

describe('a page with its reply kept', () => {
  beforeEach(() => quietDebug())

  // Builds the smallest page that uses kept replies. `shown` records each value handed over for
  // drawing, in order, so a test can tell a kept reply followed by a fresh one from a single draw.
  function pageWith(fetcher: () => Promise<unknown>) {
    const shown: unknown[] = []
    const Page = defineComponent({
      setup() {
        // `load` is declared below, so it is wrapped in an arrow that looks it up when a retry
        // runs; naming it directly here would throw.
        const kept = useKeptReply({ reload: () => load() })
        // The callback receives the reply's `data`, without the envelope around it.
        const load = () => kept.fetch('exam/index', '', fetcher, (data: unknown) => shown.push(data))
        void load()
        return () => h('div', [h(KeptNotice, { state: kept.state, onRetry: kept.retry })])
      },
    })
    return { shown, page: mountPage(Page, 'pages/template/exam/exam/index') }
  }

  it('should draw the kept reply at once, replace it with the fresh one, and say so only while no reply comes', async () => {
    // The first visit only fills the store; it is unmounted so that the second starts as a new
    // page.
    const first = pageWith(async () => ({ code: 0, data: { examlist: ['old'] } }))
    await settle()
    first.page.wrapper.unmount()
    // Held open by hand to give the test a moment when the kept reply is drawn and the request is
    // still running.
    const fresh = deferred<unknown>()
    const second = pageWith(() => fresh.promise)
    await settle()
    expect(second.shown).toEqual([{ examlist: ['old'] }])
    // No notice yet: while an answer may still come, the kept content stands without a warning.
    expect(second.page.wrapper.text()).toBe('')
    fresh.reject(new Error('offline'))
    await settle()
    expect(second.page.wrapper.text()).toContain('网络不可用，显示的是上次的内容')
    expect(second.page.wrapper.text()).toMatch(/更新于 /)
    second.page.wrapper.unmount()

    const third = pageWith(async () => ({ code: 0, data: { examlist: ['new'] } }))
    await settle()
    // Old comes before new, which also shows that the failed request of the second visit left the
    // kept reply as it was.
    expect(third.shown).toEqual([{ examlist: ['old'] }, { examlist: ['new'] }])
    expect(third.page.wrapper.text()).toBe('')
  })

  it('should say so with 重试 when nothing is kept, and show a refusal in the page', async () => {
    // Sign-out drops kept replies, and this case needs none: with one kept, the page would draw it
    // instead of asking to connect.
    useSessionStore().logout()
    let answer: () => Promise<unknown> = () => Promise.reject(new Error('offline'))
    // `answer` is looked up on each call, so assigning another one below changes what the retry
    // gets without mounting again.
    const { page, shown } = pageWith(() => answer())
    await settle()
    expect(page.wrapper.text()).toContain('网络不可用，请连接网络后重试')
    answer = async () => ({ code: 403, msg: '当前账号无权使用此功能' })
    await page.wrapper.find('button').trigger('click')
    await settle()
    // A code of 403 is a reply, not a lost connection, so its message replaces the network notice.
    // The exact match also proves the retry button is gone.
    expect(page.wrapper.text()).toBe('当前账号无权使用此功能')
    expect(shown).toEqual([])
  })
})

describe('more read-only pages without a network', () => {
  beforeEach(() => quietDebug())

  // Opens a page for user 7 from an address that may carry a query: `detail?id=1` becomes the path
  // `detail` and `{ id: '1' }`, with the value as a string.
  async function open(component: Component, path: string) {
    const [bare, search = ''] = path.split('?')
    const query = Object.fromEntries(new URLSearchParams(search))
    const page = mountPage(component, bare, { attach: true, query })
    // Has to follow `mountPage`, which makes a new Pinia active; a login before it would go to a
    // store the page doesn't use. It also has to precede `load`, so that the replies are asked for
    // and kept under this user.
    useSessionStore().login({ id: 7, token: 't' })
    await page.load()
    await page.show()
    return page
  }

  // Each row gives the address, the component, the endpoint to cut off, the data it answers and a
  // text that only that data can bring onto the page.
  it.each([
    ['pages/template/schoolBus/schoolBus/index', SchoolBus, 'bus/buslist', [{ id: 1, title: '1号线 桐岭—鹭洲', tag: '' }], '1号线 桐岭—鹭洲'],
    ['pages/template/schoolTelephone/schoolTelephone/index', Phone, 'phone/phonelist', { phonelist: [{ id: 1, title: '校医院', phone: [{ id: 1, title: '急诊', description: '0592-6286120', tag: '' }] }] }, '校医院'],
    ['pages/template/schoolNav/index', Colleges, 'school/school', { school: [{ id: 1, title: '计算机与软件学院', thumb: '', link: '' }] }, '计算机与软件学院'],
    ['pages/template/activityLive/activityLive/index', Lives, 'activitylive/index', [{ id: 1, title: '第二十届田径运动会', thumb: '', start_time: 1, end_time: 2, create_time: 1, url: '', recordurl: '' }], '第二十届田径运动会'],
    ['pages/template/schoolBus/detail/detail?id=1', BusDetail, 'bus/busdetail', { id: 1, title: '1号线', tag: '工作日 07:10—21:30', description: '桐岭校区南门#07:10---鹭洲行政楼#07:50' }, '鹭洲行政楼'],
    ['pages/template/news/news/detail?articleid=1', NewsDetail, 'article/detail', { id: 1, title: '冬季学术文化月开幕', content: '<p>开幕式</p>', create_time: 1, readnum: 1 }, '冬季学术文化月开幕'],
    ['pages/common/detail/broadcastDetail?id=1', NoticeDetail, 'index/broadcast', { id: 1, title: '元旦放假安排', content: '<p>放假</p>', department: '党政办公室', create_time: 1 }, '元旦放假安排'],
    ['pages/info/info/detail?id=1', MessageDetail, 'info/infodetail', { id: 1, title: '期末考试安排已发布', content: '<p>请查看</p>', author: '教务处', create_time: 1 }, '期末考试安排已发布'],
    ['pages/common/pushDetail/pushDetail?pushid=1', PushDetail, 'push/pushdetail', { id: 1, title: '停水通知', content: '<p>明日停水</p>', author: '后勤', create_time: 1 }, '停水通知'],
    ['pages/template/schoolVote/detail/detail?id=7', VoteDetail, 'vote/infodetail', { infocates: [{ id: 7, name: '十佳歌手', create_time: 1, end_time: 2, description: '每人一票' }], info: [{ id: 1, vote_cate_id: 7, thumb: '', tag: '陈思远', votenum: 29, title: '', description: '', content: '' }] }, '1号：陈思远'],
    ['pages/template/schoolVote/schoolVote/index', Votes, 'vote/infolist', { infocates: [{ id: 7, name: '十佳歌手', create_time: 1, end_time: 2, description: '', ended: 0 }] }, '十佳歌手'],
    ['pages/template/classManage/classManage/index', ClassManage, 'classmanage/index', [{ title: '请假管理', thumb: 'a.png', flag: 'askleave' }], '请假管理'],
    ['pages/template/classManage/askLeave/classList', LeaveClasses, 'classmanage/askleaveclass', [{ id: 1, classname: '软件工程2301', classsize: 30, classteacher: '李文静', todaytime: 1, hasnum: 3 }], '软件工程2301'],
    ['pages/template/schoolAccount/schoolAccount/index', UnitInfo, 'schoolaccount/schoolaccount', { name: '青屿理工大学', taxnumber: '12370200MB2839461K' }, '12370200MB2839461K'],
    ['pages/template/queryelectric/detail/detail', Purchases, 'queryelectric/orders', { list: { data: [{ id: 1, title: '电费充值-3号学生公寓 305', ordermoney: '50.00', orderstatus: 1, create_time: 1 }], current_page: 1, last_page: 1 } }, '电费充值-3号学生公寓 305'],
  ] as const)('%s should ask to connect when nothing is kept, and show what it showed with its age after a visit', async (path, component, endpoint, data, text) => {
    // Each `fakeServer` call replaces the stubbed `fetch`, so the network can change between
    // visits while what the pages kept stays.
    fakeServer({ [endpoint]: NO_REPLY })
    const never = await open(component, path)
    expect(never.wrapper.text()).toContain('网络不可用，请连接网络后重试')
    // Unmounted before the next visit, as `open` attaches the page to the document.
    never.wrapper.unmount()

    fakeServer({ [endpoint]: { code: 0, data } })
    const online = await open(component, path)
    expect(online.wrapper.text()).toContain(text)
    expect(online.wrapper.text()).not.toContain('网络不可用')
    online.wrapper.unmount()

    fakeServer({ [endpoint]: NO_REPLY })
    const offline = await open(component, path)
    expect(offline.wrapper.text()).toContain(text)
    expect(offline.wrapper.text()).toContain('网络不可用，显示的是上次的内容')
    // Two digits, a colon and two digits is the form for a reply kept the same day, without a
    // date.
    expect(offline.wrapper.text()).toMatch(/更新于 \d{2}:\d{2}/)
  })

  it("should still say this term's grades are not out when it shows the kept reply", async () => {
    const path = 'pages/template/studentGrade/studentGrade/index'
    // A score of `--` with an empty list is how the server says that no grades are out. It is a
    // successful reply and is kept like any other.
    fakeServer({ 'studentgrade/index': { code: 0, data: { score: '--', studyscore: 0, studynum: 0, gradelist: [] } } })
    ;(await open(Grades, path)).wrapper.unmount()
    fakeServer({ 'studentgrade/index': NO_REPLY })
    const offline = await open(Grades, path)
    expect(offline.wrapper.text()).toContain('网络不可用，显示的是上次的内容')
    // Both texts have to appear: the page must draw its empty state from the kept reply and not
    // take missing grades for a missing network.
    expect(offline.wrapper.text()).toContain('本学期成绩尚未发布')
  })
})
