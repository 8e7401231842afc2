/*
 * Drives the daily sign-in and vote pages against a fake server, mostly around timing: double
 * taps, late replies, refusals and no reply. Handlers written as functions read local variables at
 * request time, so a test can change the server's state between two requests. The usual order is
 * to open the page, tap while the reply is held back, change the state, release the reply, and
 * then check both the request log and the screen. State must change before the release, because
 * the page reloads as soon as the reply arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SignIn from '@/pages/template/signin/signin/index.vue'
import VoteDetail from '@/pages/template/schoolVote/detail/detail.vue'
import { useSessionStore } from '@/store'
import { deferred, fakeServer, NO_REPLY, openPage, quietDebug, settle, shownTexts } from '../../harness'

const status = (signed: boolean, month = 7) => ({ code: 0, data: { is_signed: signed, month_signed: month, time_signed: signed ? 1798000000 : '' } })
/**
 * Ranks and ids follow the order of the names. The last argument sets how many pages the reply
 * claims to have.
 */
const rankPage = (names: string[], last = 1) => ({
  code: 0,
  data: { today_signed: { data: names.map((n, i) => ({ id: i + 1, username: n, create_time: 1798000000 + i, rank: i + 1 })), current_page: 1, last_page: last, total: names.length, per_page: 10 } },
})

beforeEach(() => quietDebug())
afterEach(() => vi.restoreAllMocks())

describe('daily sign-in', () => {
  // Looks the button up afresh on each call, so its text is read after the latest render.
  const button = (page: Awaited<ReturnType<typeof openPage>>) => page.wrapper.find('.lx-signin__button')

  it('should send one sign-in for a double tap, then none, and restart the ranking without the stale page', async () => {
    const staleRanking = deferred<unknown>()
    const signing = deferred<unknown>()
    let signedIn = false
    let rankingCalls = 0
    const server = fakeServer({
      'signed/index': () => status(signedIn, signedIn ? 8 : 7),
      'signed/indexlist': () => (++rankingCalls === 1 ? staleRanking.promise : rankPage(['2023**05', '2023**01'])),
      'signed/signeds': () => signing.promise,
    })
    const page = await openPage(SignIn, 'pages/template/signin/signin/index')
    // Set after the page opened but before the tap, so the name has to be read when signing in.
    useSessionStore().userinfo = { ...useSessionStore().userinfo, username: '20230001' }
    expect(page.wrapper.findAll('.lx-signin__digit').map((d) => d.text())).toEqual(['0', '0', '7'])

    await button(page).trigger('click')
    // The first request is still pending, so this tap must be swallowed.
    await button(page).trigger('click')
    await settle()
    expect(server.sent('signed/signeds')).toEqual([{ username: '20230001' }])
    // The server's state flips before the reply is released, so the reload triggered by it already
    // sees the new count.
    signedIn = true
    signing.resolve({ code: 0, msg: '签到成功' })
    await settle()
    expect(button(page).text()).toBe('今日已签到')
    expect(shownTexts()).toContain('签到成功')
    expect(page.wrapper.findAll('.lx-signin__digit').map((d) => d.text())).toEqual(['0', '0', '8'])

    // the page asked before the sign-in answers late: its rows must not land
    staleRanking.resolve(rankPage(['2023**99', '2023**98', '2023**97'], 2))
    await settle()
    const rows = page.wrapper.findAll('tbody tr').map((r) => r.findAll('td')[1].text())
    expect(rows).toEqual(['2023**05', '2023**01'])
    // The late reply claimed two pages. Had it changed the paging, the end-of-list text would no
    // longer fit.
    expect(page.wrapper.text()).toContain('我是有底线的')

    // Once signed in, another tap must not reach the server; the log still holds one sign-in.
    await button(page).trigger('click')
    await settle()
    expect(server.sent('signed/signeds')).toHaveLength(1)
  })

  it('should show the server state after a refused sign-in', async () => {
    let calls = 0
    const server = fakeServer({
      'signed/index': () => status(++calls > 1),
      'signed/indexlist': rankPage([]),
      'signed/signeds': { code: 1, msg: '今日已签到' },
    })
    const page = await openPage(SignIn, 'pages/template/signin/signin/index')
    await button(page).trigger('click')
    await settle()
    // The second status request is the reload after the refusal. It is what turns the button to
    // signed, although the sign-in itself returned code 1.
    expect(server.sent('signed/index')).toHaveLength(2)
    expect(button(page).text()).toBe('今日已签到')
    expect(shownTexts()).not.toContain('签到成功')
  })

  it('should say so when the sign-in gets no reply, and let it be tapped again', async () => {
    const server = fakeServer({ 'signed/index': status(false), 'signed/indexlist': rankPage([]), 'signed/signeds': NO_REPLY })
    const page = await openPage(SignIn, 'pages/template/signin/signin/index')
    await button(page).trigger('click')
    await settle()
    expect(shownTexts()).toContain('网络异常，请稍后重试')
    expect(button(page).text()).toBe('今日签到')
    // The lock against double taps has to be released after a failure, or this tap would send
    // nothing.
    await button(page).trigger('click')
    await settle()
    expect(server.sent('signed/signeds')).toHaveLength(2)
  })
})

describe('vote detail', () => {
  // The vote count is a parameter so that the first candidate's total can differ between two
  // loads.
  const candidate = (id: number, votenum: number) => ({ id, vote_cate_id: 7, thumb: '', tag: `候选${id}`, votenum, title: '标题', description: '标语', content: '<p>介绍</p>' })
  const detail = (votes: number) => ({ code: 0, data: { infocates: [{ id: 7, name: '十佳歌手', create_time: 1, end_time: 2, description: '每人一票|||截止后公布' }], info: [candidate(11, votes), candidate(12, 3)] } })

  it('should send one ballot for a double tap and reload the counts after it counted', async () => {
    const ballot = deferred<unknown>()
    let votes = 5
    const server = fakeServer({ 'vote/infodetail': () => detail(votes), 'vote/infovote': () => ballot.promise })
    const page = await openPage(VoteDetail, 'pages/template/schoolVote/detail/detail', { id: '7' })
    expect(server.sent('vote/infodetail')).toEqual([{ vote_cate_id: 7 }])
    const first = () => page.wrapper.findAll('.lx-vote__card')[0]
    await first().find('button').trigger('click')
    // This second tap comes while the ballot is still open and must not send another.
    await first().find('button').trigger('click')
    await settle()
    expect(server.sent('vote/infovote')).toEqual([{ vote_cate_id: 7, vote_id: 11 }])
    expect(first().find('button').attributes('disabled')).toBeDefined()
    // Raised before the ballot resolves, so the 6票 below can only come from a reload and not from
    // the first reply.
    votes = 6
    ballot.resolve({ code: 0, msg: '投票成功' })
    await settle()
    expect(shownTexts()).toContain('投票成功')
    expect(first().text()).toContain('6票')
  })

  it('should say 暂无投票资格 for any refusal', async () => {
    // The server's own message differs from the expected text, which shows that the page uses a
    // fixed wording for refusals.
    fakeServer({ 'vote/infodetail': detail(5), 'vote/infovote': { code: 1, msg: '投票已结束' } })
    const page = await openPage(VoteDetail, 'pages/template/schoolVote/detail/detail', { id: '7' })
    await page.wrapper.findAll('.lx-vote__card')[1].find('button').trigger('click')
    await settle()
    expect(shownTexts()).toContain('暂无投票资格')
  })

  // With no candidates there is no row to take a vote id from, so it has to come from the vote
  // itself.
  it('should ask the ranking with the vote of the page, also without candidates', async () => {
    const server = fakeServer({
      'vote/infodetail': { code: 0, data: { infocates: [{ id: 9, name: '空投票', create_time: 1, end_time: 2, description: '规则' }], info: [] } },
      'vote/inforank': { code: 0, data: { userid: [] } },
    })
    const page = await openPage(VoteDetail, 'pages/template/schoolVote/detail/detail', { id: '9' })
    const rankButton = page.wrapper.findAll('.lx-vote__action')[1]
    await rankButton.trigger('click')
    await settle()
    // Pressed again once the first reply, an empty ranking, has arrived: the page asks anew and
    // does not reuse the earlier answer.
    await rankButton.trigger('click')
    await settle()
    expect(server.sent('vote/inforank')).toEqual([{ vote_cate_id: 9 }, { vote_cate_id: 9 }])
  })
})
