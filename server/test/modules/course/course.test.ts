/*
 * Reads the timetable endpoints of a student and of a teacher as the app does: timelist gives the
 * current term and week, index gives the grid of a week, and detail explains an offering picked
 * from that grid. The tests only read, so the shared server and the two tokens need no reset
 * between them. In every grid the first index is the day, counted from Sunday as 0, and the second
 * is the section, with section 1 at index 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let student: string
let teacher: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  teacher = await signIn(server.app, '10020001')
})
afterAll(async () => server.close())

/**
 * The children of a term are its weeks. The key detaultterm is spelled this way in the reply and
 * has to be read by that name. Values are strings, so a week must be converted before counting
 * with it.
 */
interface Timelist {
  list: { text: string; value: string; children: { text: string; value: string }[] }[]
  detaultterm: { text: string; value: string }
  defaultweek: { text: string; value: string }
  defaultcourse: string[]
}

describe('cells and the today mark', () => {
  // The tokens are passed as functions because both variables are still unset when this table is
  // built.
  it.each([
    ['a student', () => student, 'course', /楼|室|\d/],
    ['a teacher', () => teacher, 'teachercourse', /班|\d/],
  ])('should give %s the place of every lesson, and today only in the week that holds it', async (_who, token, family, place) => {
    const { data } = await call(server.app, `${family}/timelist`, {}, token())
    const { detaultterm, defaultweek } = data as Timelist
    const now = (await call(server.app, `${family}/index`, { term: detaultterm.value, week: defaultweek.value }, token())).data as { courselist: string[][]; places: string[][]; today: number }
    // Pairs each filled cell with the place at the same day and section, then drops the empty
    // cells, whose text is falsy.
    const busy = now.courselist.flatMap((column, day) => column.map((cell, section) => [cell, now.places[day][section]] as const)).filter(([cell]) => cell)
    // Without a single lesson the loop below would check nothing and still pass.
    expect(busy.length).toBeGreaterThan(0)
    for (const [, at] of busy) expect(at).toMatch(place)
    // the seed's clock stands on a weekday of the current week
    expect(now.today).toBeGreaterThanOrEqual(0)
    const other = (await call(server.app, `${family}/index`, { term: detaultterm.value, week: Number(defaultweek.value) - 1 }, token())).data as { today: number }
    expect(other.today).toBe(-1)
  })
})

describe('student timetable', () => {
  it('opens on the current term and week, with twelve sections', async () => {
    const reply = await call(server.app, 'course/timelist', {}, student)
    expect(reply.code).toBe(0)
    const data = reply.data as Timelist
    expect(data.detaultterm.text).toBe('2026-2027学年第一学期')
    expect(data.defaultweek).toEqual({ text: '第16周', value: '16' })
    expect(data.defaultcourse).toHaveLength(12)
    expect(data.defaultcourse[0]).toBe('08:00-08:45')
    // The current term offers twenty weeks, the same limit that the refusal of week 21 names.
    expect(data.list.find((t) => t.value === data.detaultterm.value)?.children).toHaveLength(20)
  })

  it('lays the week out Sunday first, one cell per section, with the dates and the month', async () => {
    const { data } = await call(server.app, 'course/timelist', {}, student)
    const term = (data as Timelist).detaultterm.value
    const reply = await call(server.app, 'course/index', { term, week: 16 }, student)
    expect(reply.code).toBe(0)
    const week = reply.data as { currentmonth: number; courselist: string[][]; currentweek: string[] }
    // Week 16 runs from Sunday 20 to Saturday 26 December, so index 3 is Wednesday the 23rd.
    expect(week.currentweek).toEqual(['12/20', '12/21', '12/22', '12/23', '12/24', '12/25', '12/26'])
    expect(week.currentmonth).toBe(12)
    expect(week.courselist).toHaveLength(7)
    for (const column of week.courselist) expect(column).toHaveLength(12)
    // A free section is an empty string and not a missing entry, so even a day without lessons
    // keeps its twelve cells.
    expect(week.courselist[0].every((c) => c === '')).toBe(true)
    // Monday 1-2 软件测试与质量保证, the same offering in both sections
    const [first, second] = week.courselist[1]
    // A cell is the id of the offering, a # and the course name. The tests below split at the # to
    // get either part.
    expect(first).toMatch(/^\d+#软件测试与质量保证$/)
    expect(second).toBe(first)
    // Wednesday 5-8 the practical course, from week 10 on
    expect(week.courselist[3].slice(4, 8).every((c) => c.endsWith('#软件工程综合实训'))).toBe(true)
  })

  // The names stand for sections 9 to 12. The lab takes 9 to 11 in week 8 and is gone in week 9,
  // which shows that the grid follows the weeks of each meeting.
  it.each([
    [8, ['数据库系统实验', '数据库系统实验', '数据库系统实验', '']],
    [9, ['', '', '', '']],
  ])('in week %i shows Tuesday evening as %j', async (week, names) => {
    const { data } = await call(server.app, 'course/timelist', {}, student)
    const reply = await call(server.app, 'course/index', { term: (data as Timelist).detaultterm.value, week }, student)
    const tuesday = (reply.data as { courselist: string[][] }).courselist[2]
    // An empty cell has no part after the #, so the fallback turns undefined into the empty string
    // the table expects.
    expect(tuesday.slice(8, 12).map((c) => c.split('#')[1] ?? '')).toEqual(names)
  })

  // A term that is a number but unknown gets its own text, while one that is no number or is left
  // out counts as malformed.
  it.each([
    [{ term: 99999, week: 1 }, '学期不存在'],
    [{ term: 'x', week: 1 }, '学期不正确'],
    [{ week: 3 }, '学期不正确'],
  ])('refuses %j with a clear text', async (params, text) => {
    const reply = await call(server.app, 'course/index', params, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain(text)
  })

  it('refuses a week past the term', async () => {
    const { data } = await call(server.app, 'course/timelist', {}, student)
    // 21 is the first week past the end, so an off-by-one in the upper limit would show here.
    const reply = await call(server.app, 'course/index', { term: (data as Timelist).detaultterm.value, week: 21 }, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe('周次不正确，请选择第1至20周')
  })

  it('tells the weeks, sections, room and teacher of an own course, and nothing of another', async () => {
    const { data } = await call(server.app, 'course/timelist', {}, student)
    // Week 15 is chosen because the Friday meeting takes place in odd weeks up to 15 only; the
    // grid of week 16 would not show it.
    const grid = await call(server.app, 'course/index', { term: (data as Timelist).detaultterm.value, week: 15 }, student)
    const friday = (grid.data as { courselist: string[][] }).courselist[5]
    const odd = friday[2].split('#')[0]
    const detail = await call(server.app, 'course/detail', { courseid: odd }, student)
    // Weeks and periods list the meetings in the same order: 1-16周 belongs to Wednesday 1-2, and
    // 1-15周(单) to Friday 3-4.
    expect(detail.data).toEqual({ name: '云计算与分布式系统', classroom: '致远楼302', week: '1-16周、1-15周(单)', period: '周三第1-2节、周五第3-4节', teacher: expect.any(String) })
    const other = await server.db.selectFrom('teaching_classes').select('id').where('name', 'like', '%会计学2301%').executeTakeFirstOrThrow()
    const refused = await call(server.app, 'course/detail', { courseid: other.id }, student)
    expect(refused.code).not.toBe(0)
    // An offering that exists but is not the student's own is answered as if there were none, so
    // the reply does not tell the two apart.
    expect(refused.msg).toBe('课程不存在')
  })
})

describe('teacher timetable', () => {
  it('shows the offerings the teacher gives and opens their details only', async () => {
    const { data } = await call(server.app, 'teachercourse/timelist', {}, teacher)
    const term = (data as Timelist).detaultterm.value
    const week = await call(server.app, 'teachercourse/index', { term, week: 16 }, teacher)
    const grid = (week.data as { courselist: string[][] }).courselist
    // Monday 1-2 for 软件工程2301, Tuesday 1-2 for 软件工程2302: two offerings of one course
    expect(grid[1][0]).toMatch(/#软件测试与质量保证$/)
    expect(grid[2][0]).toMatch(/#软件测试与质量保证$/)
    // The names are equal, so the difference must lie in the id before the #: each class has its
    // own offering.
    expect(grid[1][0]).not.toBe(grid[2][0])
    const own = await call(server.app, 'teachercourse/detail', { courseid: grid[1][0].split('#')[0] }, teacher)
    expect(own.code).toBe(0)
    // An offering for a class this teacher does not teach, looked up in the database because his
    // own grid does not contain it.
    const foreign = await server.db.selectFrom('teaching_classes').select('id').where('name', 'like', '%会计学2301%').executeTakeFirstOrThrow()
    expect((await call(server.app, 'teachercourse/detail', { courseid: foreign.id }, teacher)).code).not.toBe(0)
  })

  it('is for teachers only', async () => {
    const reply = await call(server.app, 'teachercourse/timelist', {}, student)
    expect(reply.code).toBe(403)
  })
})
