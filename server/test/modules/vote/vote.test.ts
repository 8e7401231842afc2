/*
 * Checks voting through the API and the HTML cleaning applied to candidates' presentations. The
 * vote tests share one server and a vote list fetched once at the start, and they choose open or
 * ended votes by the server's clock, so votes inserted later are not in that list. Each ballot
 * test compares counts before and after. The cleaner is tested with fixed cases, then with random
 * markup whose cleaned form is parsed into a DOM and inspected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Window } from 'happy-dom'
import { cleanHtml } from '../../../src/modules/vote/clean-html.ts'
import { insertCandidate } from '../../../src/modules/vote/vote.repository.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let student: string
let votes: { id: number; name: string; create_time: number; end_time: number; ended: number }[]

/**
 * Unix seconds from the server's clock, not the machine's, so that the tests judge open and ended
 * as the server does.
 */
const now = () => Math.floor(server.clock.current.getTime() / 1000)

beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  votes = ((await call(server.app, 'vote/infolist', {}, student)).data as { infocates: typeof votes }).infocates
})
afterAll(() => server.close())

/**
 * The start is included and the end is not: a vote whose end_time equals now has already ended,
 * matching the check on the ended flag.
 */
const open = () => votes.filter((v) => v.create_time <= now() && now() < v.end_time)
const candidates = async (voteId: number) =>
  ((await call(server.app, 'vote/infodetail', { vote_cate_id: voteId }, student)).data as { info: { id: number; votenum: number; vote_cate_id: number; content: string }[] }).info
const ballots = (voteId: number) => server.db.selectFrom('vote_ballots').select('id').where('vote_id', '=', voteId).execute()

describe('votes', () => {
  it('should list ended votes too, marked ended by the server\'s clock', () => {
    expect(votes.some((v) => v.end_time <= now())).toBe(true)
    // Later tests take open()[0] and open()[1], so the seed has to provide two open votes.
    expect(open().length).toBeGreaterThanOrEqual(2)
    for (const v of votes) expect(v.ended).toBe(v.end_time <= now() ? 1 : 0)
  })

  // The ids are given as functions because this table is evaluated before beforeAll has filled the
  // vote list. The second function names the vote to borrow a candidate from, since an unknown
  // vote has none of its own.
  it.each([
    ['an ended vote', () => votes.find((v) => v.end_time <= now())!.id, (id: number) => id, '投票已结束'],
    ['a candidate of another vote', () => open()[0].id, () => open()[1].id, '该候选人不属于此投票'],
    ['an unknown vote', () => 999999, () => open()[0].id, '投票不存在'],
  ])('should refuse a ballot in %s and count nothing', async (_case, voteOf, candidateVoteOf, msg) => {
    const voteId = voteOf()
    const [candidate] = await candidates(candidateVoteOf(voteId))
    const before = await ballots(voteId)
    const reply = await call(server.app, 'vote/infovote', { vote_cate_id: voteId, vote_id: candidate.id }, student)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(await ballots(voteId)).toHaveLength(before.length)
    // The candidate's displayed count is checked besides the ballot rows, so a refusal that still
    // raised the count would show.
    expect((await candidates(candidateVoteOf(voteId)))[0].votenum).toBe(candidate.votenum)
  })

  it('should count one of five simultaneous ballots and refuse a later one', async () => {
    const token = await signIn(server.app, '20230002')
    const vote = open()[0]
    const [first, second] = await candidates(vote.id)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(server.app, 'vote/infovote', { vote_cate_id: vote.id, vote_id: String(first.id) }, token)),
    )
    // Any of the five may win, hence the sorting. The candidate's count must rise by one, not by
    // five.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1])
    expect((await candidates(vote.id)).find((c) => c.id === first.id)!.votenum).toBe(first.votenum + 1)
    // Names a different candidate, which shows that the limit applies to the vote as a whole and
    // not to each candidate.
    const again = await call(server.app, 'vote/infovote', { vote_cate_id: vote.id, vote_id: second.id }, token)
    expect(again).toMatchObject({ code: 1, msg: '您的票数已用完' })
    // Not narrowed to this vote, so it also requires that the user has no ballot in any other.
    const mine = await server.db.selectFrom('vote_ballots').innerJoin('users', 'users.id', 'vote_ballots.user_id').select('candidate_id').where('username', '=', '20230002').execute()
    expect(mine).toEqual([{ candidate_id: first.id }])
  })

  it('should refuse a vote not yet open', async () => {
    // Opens an hour after the server's present time and closes an hour later, so only the start
    // can be the reason for refusal.
    const row = await server.db.insertInto('votes').values({ name: '明年的投票', rules: '每人一票', create_time: now() + 3600, end_time: now() + 7200 }).returning('id').executeTakeFirstOrThrow()
    const id = await insertCandidate(server.db, { vote_id: row.id, tag: '甲', title: '甲', description: '', thumb: '', content: '' })
    expect(await call(server.app, 'vote/infovote', { vote_cate_id: row.id, vote_id: id }, student)).toMatchObject({ code: 1, msg: '投票尚未开始' })
  })

  it('should rank by votes, then by number', async () => {
    const vote = open()[1]
    const rank = ((await call(server.app, 'vote/inforank', { vote_cate_id: vote.id }, student)).data as { userid: { id: number; votenum: number }[] }).userid
    // Equal counts fall back to the lower id: ids 1, 2, 3 with 5, 9, 5 votes give 2, 1, 3.
    const expected = [...(await candidates(vote.id))].sort((a, b) => b.votenum - a.votenum || a.id - b.id)
    expect(rank.map((c) => c.id)).toEqual(expected.map((c) => c.id))
    // With equal counts throughout, ordering by id alone would pass, so at least two different
    // counts are required.
    expect(new Set(rank.map((c) => c.votenum)).size).toBeGreaterThan(1)
  })

  it('should keep a stored presentation clean, the seed included', async () => {
    const vote = open()[0]
    await insertCandidate(server.db, {
      vote_id: vote.id, tag: '乙', title: '乙', description: '', thumb: '',
      content: '<p onclick="x()">你好</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    })
    const all = await candidates(vote.id)
    // The script goes together with its text, while the link keeps its text and loses only the
    // address.
    expect(all.at(-1)!.content).toBe('<p>你好</p><img src="x" /><a>链接</a>')
    for (const c of all) expect(c.content).not.toMatch(/onerror|onclick|<script|javascript:/i)
    expect(all[0].content).toMatch(/<img src="http:\/\/[^"]+\/static\/community\/[a-z0-9-]+\.png"/)
  })
})

describe('the allow-list', () => {
  it.each([
    ['a < b & c &amp; d', 'a &lt; b &amp; c &amp; d'],
    ['<<script>x</script>y', '&lt;y'],
    ['<svg onload=alert(1)><p>x</p></svg>z', 'z'],
    ['<img src="jav&#x61;script:alert(1)" alt="a&quot;b">', '<img alt="a&quot;b" />'],
    ['<img src=" java\tscript:alert(1)">', '<img />'],
    ['<p title="x>y">k</p><!-- c --><h3>t</h3>', '<p>k</p><h3>t</h3>'],
    ['<a href="https://www.qyut.edu.cn/">校网</a>', '<a href="https://www.qyut.edu.cn/">校网</a>'],
  ])('should clean %j', (html, clean) => {
    // Entities are decoded before an address is judged: &#x61; is the letter a, which completes
    // javascript:. The leading space and the tab in the next case do not hide the scheme either.
    expect(cleanHtml(html)).toBe(clean)
  })
})

describe('the allow-list against a browser\'s parser', () => {
  const TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'img', 'a']
  const ATTRIBUTES: Record<string, string[]> = { img: ['src', 'alt', 'width', 'height'], a: ['href'] }
  // Fragments rather than whole tags, so that joining them yields unclosed quotes, split comments
  // and nested openings that hand-written cases rarely cover.
  const piece = fc.oneof(
    fc.constantFrom('<', '>', '</', '/>', '"', "'", '=', ' ', '&', '&#x61;', '&colon;', '<!--', '-->', '<![CDATA[', ']]>', '\t', '\n', '`'),
    fc.constantFrom('p', 'img', 'a', 'script', 'svg', 'math', 'style', 'iframe', 'textarea', 'title', 'noscript', 'template', 'xmp', 'select', 'option', 'table'),
    fc.constantFrom(' src=', ' href=', ' onerror=', ' onclick=', ' style=', ' srcset=', ' formaction=', ' xlink:href=', ' width='),
    fc.constantFrom('javascript:alert(1)', 'jav&#x61;script:', 'data:text/html,x', 'vbscript:x', 'https://www.qyut.edu.cn/', '/static/a.png', '//evil.example/x', '100%'),
    fc.string({ maxLength: 6 }),
  )
  const html = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''))

  it('should leave only allowed elements and attributes, and no script address, in what a browser builds from its output', () => {
    const window = new Window()
    fc.assert(
      fc.property(html, (input) => {
        const clean = cleanHtml(input)
        const body = window.document.createElement('div')
        // The DOM parser decides what the cleaned text means, so elements that appear only after
        // parsing are checked too.
        body.innerHTML = clean
        for (const element of body.querySelectorAll('*')) {
          const tag = element.tagName.toLowerCase()
          if (!TAGS.includes(tag)) return false
          for (const attribute of Array.from(element.attributes)) {
            if (!(ATTRIBUTES[tag] ?? []).includes(attribute.name)) return false
            // Accepts http and https addresses, paths with a single leading slash, and plain
            // relative names. //evil.example/x fails on its second slash, and javascript:alert(1)
            // fails because a relative name may not contain a colon.
            if ((attribute.name === 'href' || attribute.name === 'src') && !/^(https?:\/\/|\/(?!\/)|[A-Za-z0-9_-][A-Za-z0-9_./-]*$)/i.test((attribute.value ?? '').trim())) return false
          }
        }
        // cleaning what is clean changes nothing
        return cleanHtml(clean) === clean
      }),
      { numRuns: 3000 },
    )
    window.close()
  })
})
