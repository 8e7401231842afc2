/*
 * Checks what the home page and a single notice return, against the seeded timetable. One server
 * and two signed-in accounts are shared by the whole run of tests, so each index/home test first
 * sets the server's clock to the day it is about, and a test that adds rows takes them out again.
 * The expected lessons depend on the seed: a change to the demo timetable or to the term dates
 * shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let student: string
let teacher: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  teacher = await signIn(server.app, '10020001')
})
afterAll(() => server.close())

interface Home {
  banner: { thumb: string; link: string }[]
  broadcast: { id: number; title: string }[]
  application: { type: number; link: string; title: string }[]
  course: { start_time: string; end_time: string; name: string; address: string }[]
  news: { title: string; create_time: number; link: string }[]
  hascourse: number
}

/**
 * Leaving the token out asks as a signed-out visitor.
 */
const home = async (token?: string) => (await call(server.app, 'index/home', {}, token)).data as Home
/** Noon in Shanghai of a date. */
const at = (isoDate: string) => new Date(`${isoDate}T04:00:00Z`)

describe('index/home', () => {
  it('should fill every section for a signed-out visitor, with no lessons but the teaching-day flag', async () => {
    server.clock.current = at('2026-12-23')
    const data = await home()
    expect(data.banner.map((b) => b.link)).toEqual(['/pages/template/news/news/detail?articleid=1', 'http://localhost:80/web/library', '#'])
    expect(data.banner.every((b) => b.thumb.startsWith('static/banners/'))).toBe(true)
    expect(data.broadcast.length).toBeGreaterThan(3)
    expect(data.application.map((a) => a.title)).toEqual(['我的课表', '成绩查询', '考试安排', '在线报修', '电费查询', '在线请假', '校园活动'])
    expect(data.news).toHaveLength(4)
    expect(data.news[0].link).toMatch(/^\/pages\/template\/news\/news\/detail\?articleid=\d+$/)
    // The news come newest first, so the first entry has the greater time.
    expect(data.news[0].create_time).toBeGreaterThan(data.news[1].create_time)
    expect(data.course).toEqual([])
    // For a visitor the flag tells whether the day is a teaching day, so it is 1 on this Wednesday
    // although the lesson list is empty.
    expect(data.hascourse).toBe(1)
  })

  it('should list the student\'s lessons of today from the timetable, in section order', async () => {
    server.clock.current = at('2026-12-23') // Wednesday of week 16
    const data = await home(student)
    // Each time is joined with its section number. A lesson over several sections is one entry:
    // sections 5 to 8 run from 14:00 to 17:40.
    expect(data.course).toEqual([
      { start_time: '08:00 第1节', end_time: '09:40 第2节', name: '云计算与分布式系统', address: '致远楼302' },
      { start_time: '10:00 第3节', end_time: '11:40 第4节', name: '软件测试与质量保证', address: '博学楼A301' },
      { start_time: '14:00 第5节', end_time: '17:40 第8节', name: '软件工程综合实训', address: '实验中心402' },
    ])
    expect(data.hascourse).toBe(1)
  })

  // 18 and 25 December are both Fridays, in weeks 15 and 16, so the pair shows one odd-week lesson
  // present and then gone while the weekly one stays.
  it.each([
    ['the teacher sees what he teaches', '10020001', '2026-12-23', ['软件测试与质量保证 10:00', '软件工程综合实训 14:00']],
    ['odd-week lessons stand in week 15', '20230001', '2026-12-18', ['云计算与分布式系统 10:00', '专业英语 08:00']],
    ['odd-week lessons drop out in week 16', '20230001', '2026-12-25', ['专业英语 08:00']],
    ['even-week lessons stand in week 16', '20230001', '2026-12-24', ['移动应用开发 08:00', '形势与政策（七） 16:00']],
    ['an elective taken outside the own class', '20230033', '2026-12-22', ['软件测试与质量保证 08:00', '人工智能导论 14:00', '移动应用开发 14:00']],
    ['a Saturday has none', '20230001', '2026-12-26', []],
    ['the winter break has none', '20230001', '2027-02-03', []],
  ])('should compute today\'s lessons: %s', async (_case, username, date, expected) => {
    server.clock.current = at(date)
    // The two accounts signed in at the start reuse their tokens; any other username in the table
    // signs in here.
    const token = username === '10020001' ? teacher : username === '20230001' ? student : await signIn(server.app, username)
    const data = await home(token)
    // '08:00 第1节' is cut to '08:00' and put after the name. Both sides are sorted because the rows
    // are not listed by time and two lessons may start together, as at 14:00 for 20230033; the
    // expected list is copied first since sort works in place.
    expect(data.course.map((c) => `${c.name} ${c.start_time.split(' ')[0]}`).sort()).toEqual([...expected].sort())
    // For a signed-in user the flag follows their own lessons, unlike the visitor's.
    expect(data.hascourse).toBe(expected.length > 0 ? 1 : 0)
  })

  it('should list a lesson once when the student is enrolled in it both with the class and alone', async () => {
    server.clock.current = at('2026-12-23')
    const before = (await home(student)).course
    const user = await server.db.selectFrom('users').select(['id', 'class_id']).where('username', '=', '20230001').executeTakeFirstOrThrow()
    // Finds the teaching class that the student already attends through the class, by the name of
    // the first lesson of the day. Enrolling the student in it alone gives a second route to the
    // same lesson.
    const offering = await server.db
      .selectFrom('class_enrolments as ce')
      .innerJoin('teaching_classes as tc', 'tc.id', 'ce.teaching_class_id')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .select('tc.id')
      .where('ce.class_id', '=', user.class_id)
      .where('c.name', '=', before[0].name)
      .executeTakeFirstOrThrow()
    await server.db.insertInto('student_enrolments').values({ teaching_class_id: offering.id, user_id: user.id }).execute()
    try {
      expect((await home(student)).course).toEqual(before)
    } finally {
      // The server is shared, so the extra enrolment must go even when the expectation fails.
      await server.db.deleteFrom('student_enrolments').where('teaching_class_id', '=', offering.id).where('user_id', '=', user.id).execute()
    }
  })

  it('should give no lessons and no flag to a staff member and to anyone on a Sunday', async () => {
    server.clock.current = at('2026-12-23')
    const staff = await signIn(server.app, '10030001')
    // The same Wednesday gives a visitor flag 1; a staff member without lessons gets 0.
    expect(await home(staff)).toMatchObject({ course: [], hascourse: 0 })
    server.clock.current = at('2026-12-27')
    expect((await home()).hascourse).toBe(0)
  })
})

describe('index/broadcast', () => {
  it('should give a notice with its HTML body, and a clear text for an unknown one', async () => {
    const list = (await home()).broadcast
    // The id goes out as a string here and as a number below; the endpoint takes both.
    const reply = await call(server.app, 'index/broadcast', { id: String(list[0].id) })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ id: list[0].id, title: list[0].title, department: '党政办公室' })
    expect((reply.data as { content: string }).content).toMatch(/^<p>/)
    expect(typeof (reply.data as { create_time: number }).create_time).toBe('number')
    // The 404 is the envelope's code. The HTTP status is still 200, or call would have thrown.
    expect(await call(server.app, 'index/broadcast', { id: 9999 })).toMatchObject({ code: 404, msg: '公告不存在或已撤回' })
  })
})
