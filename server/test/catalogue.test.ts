/*
 * Checks the service catalogue and its title search against one server, started before the first
 * test and closed after the last. The tests only read, so they can share it. Both endpoints answer
 * with categories that hold tiles, which is why one Category shape serves for both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

interface Category {
  name: string
  data: { id: number; title: string; type: number; link: string; login: number; thumb: string; baseid: string }[]
}

// The main page of every service of the app, below "pages/template/".
const SERVICE_PAGES = [
  'news/news/index', 'calendar/calendar/index', 'course/course/index', 'lost/lostGoods/index', 'trade/TradeGoods/index',
  'schoolBus/schoolBus/index', 'signin/signin/index', 'schoolVote/schoolVote/index', 'schoolTelephone/schoolTelephone/index',
  'classroom/classroom/index', 'queryelectric/queryelectric/index', 'repair/repair/index', 'schoolNav/index',
  'studentGrade/studentGrade/index', 'recharge/recharge/index', 'exam/exam/index', 'cultivatePlan/cultivatePlan/index',
  'schoolAccount/schoolAccount/index', 'salary/salary/index', 'inSchool/inSchool/index', 'askLeave/askLeave/index',
  'worktime/worktime/index', 'teacherCourse/teacherCourse/index', 'campusMap/campusMap/index',
  'healthReport/healthReport/index', 'classManage/classManage/index', 'activityLive/activityLive/index', 'liveShot/liveShot/index',
]

describe('application/index', () => {
  it('should offer every service as an inner-page tile, in five or six categories, plus web and mini-program tiles', async () => {
    const reply = await call(server.app, 'application/index', {})
    expect(reply.code).toBe(0)
    const categories = reply.data as Category[]
    expect(categories.length).toBeGreaterThanOrEqual(5)
    expect(categories.length).toBeLessThanOrEqual(6)
    const tiles = categories.flatMap((c) => c.data)
    // Sorting both sides leaves the order of tiles free, yet a missing, extra or repeated page
    // still fails. A new service page therefore has to be added to SERVICE_PAGES as well.
    expect(tiles.filter((t) => t.type === 1).map((t) => t.link).sort()).toEqual([...SERVICE_PAGES].sort())
    expect(tiles.find((t) => t.type === 2)?.link).toBe('http://localhost:80/web/library')
    expect(tiles.find((t) => t.type === 3)?.baseid).toMatch(/^gh_/)
    expect(tiles.every((t) => /^static\/icons\/[a-z-]+\.png$/.test(t.thumb))).toBe(true)
    // Ids must be unique across all categories together, not just within one.
    expect(new Set(tiles.map((t) => t.id)).size).toBe(tiles.length)
    expect(tiles.find((t) => t.link === 'salary/salary/index')?.login).toBe(1)
    expect(tiles.find((t) => t.link === 'campusMap/campusMap/index')?.login).toBe(0)
  })

  it('should serve the demo web page that the web tile names', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/web/library' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>青屿理工大学图书馆</title>')
    // "constructor" is a property every plain object inherits, so a page lookup by bare key would
    // find something; an unknown name must give 404.
    expect((await server.app.inject({ method: 'GET', url: '/web/constructor' })).statusCode).toBe(404)
  })
})

describe('application/search', () => {
  const search = async (keywords: unknown) => call(server.app, 'application/search', { keywords })

  // Outer spaces are ignored, and an inner space separates words that must all occur: "教师 课表"
  // drops 我的课表, which lacks 教师. "%" has to be taken literally, since as a LIKE wildcard it would
  // match every title.
  it.each([
    ['课表', [['教学教务', ['我的课表', '教师课表']]]],
    ['  课表  ', [['教学教务', ['我的课表', '教师课表']]]],
    ['教师 课表', [['教学教务', ['教师课表']]]],
    ['在线', [['学生事务', ['在线请假']], ['生活服务', ['在线报修', '在线缴费']]]],
    ['%', []],
    ['不存在的服务', []],
  ])('should find %j by title and keep the categories', async (keywords, expected) => {
    const reply = await search(keywords)
    expect(reply.code).toBe(0)
    // Categories without a hit must be absent rather than empty, and the order of categories and
    // titles counts.
    expect((reply.data as Category[]).map((c) => [c.name, c.data.map((t) => t.title)])).toEqual(expected)
  })

  it('should refuse empty keywords in message', async () => {
    // Blanks alone count as empty, so this is refused instead of returning the whole catalogue.
    expect(await search('   ')).toMatchObject({ code: 400, message: '请输入要搜索的应用名称' })
  })
})
