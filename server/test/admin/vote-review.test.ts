/*
 * Follows a vote from its first candidates to its opening, with an editor who writes, a moderator
 * who decides and a student whose calls show what phones would see. The steps of the first test
 * build on one another and cannot be reordered. Time is the server's own clock, which the test
 * moves forward to bring the opening. The last test reads the seeded votes on the same server.
 */
import type { AdminCandidateReview, AdminVote } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../../src/http/envelope.ts'
import { call, signIn, startServer, type Envelope, type TestServer } from '../helpers.ts'
import { adminCall, adminSignIn, grant } from './admin-helpers.ts'

// A vote's candidates checked by 社区审核 before the vote opens: phones see approved candidates
// only, a vote does not open while one waits, and once it has opened its candidates are fixed.

let server: TestServer
/**
 * `editor` and `moderator` are console sign-ins, passed to `adminCall`; `student` is an app
 * sign-in, passed to `call`.
 */
let editor = ''
let moderator = ''
let student = ''

beforeAll(async () => {
  server = await startServer()
  await grant(server.db, '10020003', '内容编辑')
  await grant(server.db, '10020007', '社区审核')
  editor = await adminSignIn(server.app, '10020003')
  moderator = await adminSignIn(server.app, '10020007')
  student = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

/**
 * Whole seconds from the server's clock, not the machine's, so start and end times stay in step
 * with `clock.advance`.
 */
const now = () => Math.floor(server.clock.now().getTime() / 1000)
const asEditor = (path: string, body: unknown) => adminCall(server.app, path, body, editor)
const asModerator = (path: string, body: unknown) => adminCall(server.app, path, body, moderator)
const listed = async () => ((await call(server.app, 'vote/infolist', {}, student)).data as { infocates: { id: number }[] }).infocates.map((v) => v.id)
/**
 * Gives the candidates' titles when the vote can be seen and the refusal message when it cannot,
 * so one helper serves both kinds of check.
 */
const shown = async (voteId: number) => {
  const reply = await call(server.app, 'vote/infodetail', { vote_cate_id: voteId }, student)
  return reply.code === 0 ? (reply.data as { info: { title: string }[] }).info.map((c) => c.title) : reply.msg
}
const candidate = async (voteId: number, title: string) => ((await asEditor('admin/vote/candidateSave', { vote_id: voteId, tag: '', title, description: '', thumb: '', content: '<p>介绍</p>' })).data as { id: number }).id
/**
 * The vote must be within the first 100 rows; beyond them this gives undefined and the comparison
 * fails.
 */
const vote = async (id: number) => ((await asEditor('admin/vote/list', { size: 100 })).data as { rows: AdminVote[] }).rows.find((v) => v.id === id)!
/**
 * Verdict 1 approves and 2 sends back, which needs a note. Without one the key is left out
 * altogether.
 */
const review = (id: number, verdict: 1 | 2, note?: string) => asModerator('admin/vote/review', { id, review: verdict, ...(note === undefined ? {} : { note }) })

describe('candidates checked by 社区审核', () => {
  it('should keep a vote off phones while a candidate waits, and show only what was approved', async () => {
    // The start lies an hour ahead, leaving time to check candidates before the vote can open.
    const saved = await asEditor('admin/vote/save', { name: '宿舍文化节最佳寝室', rules: ['每人一票'], create_time: now() + 3600, end_time: now() + 7 * 86400, ballots_per_user: 1 })
    const voteId = (saved.data as AdminVote).id
    // The two saves run one after the other, so `a` is created before `b`, the order the review
    // list is expected in.
    const [a, b] = [await candidate(voteId, '梅园3栋201'), await candidate(voteId, '竹园1栋105')]
    expect(await vote(voteId)).toMatchObject({ candidates: 2, waiting: 2, opened: 0 })
    expect(await listed()).not.toContain(voteId)
    expect(await shown(voteId)).toBe('投票不存在')

    // The keyword occurs in the vote's name and in neither title, so the search has to cover the
    // vote as well.
    const waiting = (await asModerator('admin/vote/reviewList', { review: 0, keyword: '寝室' })).data as { rows: AdminCandidateReview[] }
    expect(waiting.rows.map((r) => [r.title, r.vote_name, r.review])).toEqual([['梅园3栋201', '宿舍文化节最佳寝室', 0], ['竹园1栋105', '宿舍文化节最佳寝室', 0]])

    // The refused verdict must leave `b` waiting, as the next step reviews it again.
    expect(await review(b, 2)).toMatchObject({ code: Code.badRequest, msg: '请填写退回原因' })
    expect(await review(b, 2, '照片与寝室不符')).toMatchObject({ code: 0, data: { review: 2, review_note: '照片与寝室不符', reviewer: expect.any(String) } })
    // `b` is decided but `a` still waits, and one waiting candidate is enough to hide the vote.
    expect(await listed()).not.toContain(voteId)
    expect(await review(a, 1)).toMatchObject({ code: 0, msg: '已通过', data: { review: 1 } })
    expect(await listed()).toContain(voteId)
    expect(await shown(voteId)).toEqual(['梅园3栋201'])
    // `b` was sent back, yet the answer is about the start time: before the opening, that reason
    // comes first. The same candidate gets a different refusal once the vote is open.
    const refused = (await call(server.app, 'vote/infovote', { vote_cate_id: voteId, vote_id: b }, student)).msg
    expect(refused).toBe('投票尚未开始')

    // changed before it opens, a candidate is checked again, and the vote waits for it
    expect((await asEditor('admin/vote/candidateSave', { id: a, vote_id: voteId, tag: '', title: '梅园3栋201寝室', description: '', thumb: '', content: '' })).data).toMatchObject({ review: 0, review_note: '' })
    // Editing the approved `a` put it back to waiting, which hides the whole vote again.
    expect(await listed()).not.toContain(voteId)

    // its time comes while the candidate waits: it does not open, and a ballot is refused
    server.clock.advance(7200)
    // 7200 seconds have passed and the start was 3600 ahead, so only the waiting candidate holds
    // the vote back.
    expect(await vote(voteId)).toMatchObject({ opened: 0, waiting: 1 })
    expect((await call(server.app, 'vote/infovote', { vote_cate_id: voteId, vote_id: a }, student)).code).not.toBe(0)
    // A check is still accepted after the start time because the vote has not opened; this
    // approval opens it at once.
    expect(await review(a, 1)).toMatchObject({ code: 0 })
    expect(await vote(voteId)).toMatchObject({ opened: 1, waiting: 0 })
    expect(await call(server.app, 'vote/infovote', { vote_cate_id: voteId, vote_id: a }, student)).toMatchObject({ code: 0 })
    // A second student votes here, since the first has used the single ballot allowed and could be
    // refused for that instead.
    expect(await call(server.app, 'vote/infovote', { vote_cate_id: voteId, vote_id: b }, await signIn(server.app, '20230002'))).toMatchObject({ code: 1, msg: '该候选人不属于此投票' })

    // open: its candidates and their checks are fixed
    const fixed: [string, () => Promise<Envelope>, string][] = [
      ['a new candidate', () => asEditor('admin/vote/candidateSave', { vote_id: voteId, tag: '', title: '晚来的', description: '', thumb: '', content: '' }), '投票已开始，候选人不能再更改'],
      ['a change', () => asEditor('admin/vote/candidateSave', { id: a, vote_id: voteId, tag: '', title: '改名', description: '', thumb: '', content: '' }), '投票已开始，候选人不能再更改'],
      ['a check', () => review(a, 2, '改判'), '投票已开始，审核结果不能再更改'],
      ['a removal', () => asEditor('admin/vote/candidateRemove', { id: b }), '投票已开始，不能删除候选'],
    ]
    // The calls are wrapped in functions so that each runs only when its turn comes, and `what`
    // names the case that fails.
    for (const [what, run, msg] of fixed) expect(await run(), what).toMatchObject({ code: Code.failed, msg })
    // The title is the one saved before the opening: neither the late candidate nor the rename
    // took effect.
    expect(await shown(voteId)).toEqual(['梅园3栋201寝室'])
  })

  it('should count the seeded votes as checked', async () => {
    const waiting = (await asModerator('admin/vote/reviewList', { review: 0 })).data as { total: number }
    const all = (await asModerator('admin/vote/reviewList', {})).data as { total: number; rows: AdminCandidateReview[] }
    // Without the `review` filter the list covers checked candidates too, so its total must exceed
    // the waiting ones.
    expect(all.total).toBeGreaterThan(waiting.total)
    expect((await listed()).length).toBeGreaterThanOrEqual(3)
  })
})
