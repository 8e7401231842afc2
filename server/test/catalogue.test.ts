/*
 * Checks which service tiles the catalogue, its search and the home page offer, and to whom. One
 * server runs for the whole file, so its database is shared and a test that changes a row has to
 * put it back. Calls without a token see the full catalogue, while a token from signIn narrows it
 * to the tiles of that user's roles. Replies are mostly flattened from categories to tiles before
 * they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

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
    // Both sides are sorted, so order doesn't matter, but a missing, extra or doubled page fails.
    // Type 1 is a page inside the app, type 2 a web page, type 3 a mini-program.
    expect(tiles.filter((t) => t.type === 1).map((t) => t.link).sort()).toEqual([...SERVICE_PAGES].sort())
    expect(tiles.find((t) => t.type === 2)?.link).toBe('http://localhost:80/web/library')
    expect(tiles.find((t) => t.type === 3)?.baseid).toMatch(/^gh_/)
    expect(tiles.every((t) => /^static\/icons\/[a-z-]+\.png$/.test(t.thumb))).toBe(true)
    // Ids must be unique across all categories together: a tile listed under two of them would
    // make the set smaller than the list.
    expect(new Set(tiles.map((t) => t.id)).size).toBe(tiles.length)
    // This call carries no token and still gets the salary tile: for a guest, login 1 marks the
    // tile instead of hiding it.
    expect(tiles.find((t) => t.link === 'salary/salary/index')?.login).toBe(1)
    expect(tiles.find((t) => t.link === 'campusMap/campusMap/index')?.login).toBe(0)
  })

  it('should serve the demo web page that the web tile names', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/web/library' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>青屿理工大学图书馆</title>')
    // Plain objects inherit a member named constructor, so a page lookup by bare property access
    // would find something here instead of answering 404.
    expect((await server.app.inject({ method: 'GET', url: '/web/constructor' })).statusCode).toBe(404)
  })
})

describe('application/search', () => {
  const search = async (keywords: unknown) => call(server.app, 'application/search', { keywords })

  // Spaces around the text are dropped, and words separated by a space must all occur in the
  // title: 教师 课表 leaves out 我的课表. A percent sign counts as a plain character, not as the SQL LIKE
  // wildcard that would match every title. Categories without a hit are left out, and no hit at
  // all is an empty list with code 0.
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
    expect((reply.data as Category[]).map((c) => [c.name, c.data.map((t) => t.title)])).toEqual(expected)
  })

  it('should refuse empty keywords in message', async () => {
    expect(await search('   ')).toMatchObject({ code: 400, message: '请输入要搜索的应用名称' })
  })
})

describe('tiles by role', () => {
  // Checks code 0 before reading the data, so that a refused call can't pass for an empty tile
  // list. Home holds its tiles in one flat list, the other two endpoints in categories.
  const links = async (endpoint: 'application/index' | 'application/search' | 'index/home', token?: string, params: Record<string, unknown> = {}) => {
    const reply = await call(server.app, endpoint, params, token)
    expect(reply.code).toBe(0)
    const tiles = endpoint === 'index/home' ? (reply.data as { application: Category['data'] }).application : (reply.data as Category[]).flatMap((c) => c.data)
    return tiles.map((t) => t.link)
  }
  const STAFF_ONLY = ['teacherCourse/teacherCourse/index', 'salary/salary/index', 'classManage/classManage/index']

  it.each([
    ['20230001', ['course/course/index', 'studentGrade/studentGrade/index', 'askLeave/askLeave/index'], STAFF_ONLY],
    ['10010001', ['classManage/classManage/index', 'teacherCourse/teacherCourse/index'], ['studentGrade/studentGrade/index', 'salary/salary/index', 'askLeave/askLeave/index']],
    ['10030001', ['salary/salary/index', 'repair/repair/index'], ['course/course/index', 'teacherCourse/teacherCourse/index']],
  ])('should offer %s only the tiles of his roles, in the catalogue, the search and home', async (username, offered, withheld) => {
    const token = await signIn(server.app, username)
    const catalogue = await links('application/index', token)
    expect(catalogue).toEqual(expect.arrayContaining(offered))
    // arrayContaining tolerates extra links, so the withheld ones need a check of their own.
    for (const link of withheld) expect(catalogue).not.toContain(link)
    // the search finds the same, and home shows a subset
    expect(await links('application/search', token, { keywords: '课表' })).not.toContain(username.startsWith('2') ? 'teacherCourse/teacherCourse/index' : 'course/course/index')
    const home = await links('index/home', token)
    for (const link of withheld) expect(home).not.toContain(link)
  })

  it('should not offer a tile that leads nowhere', async () => {
    const tile = await server.db.selectFrom('applications').select('id').where('link', '=', 'exam/exam/index').executeTakeFirstOrThrow()
    await server.db.updateTable('applications').set({ link: '' }).where('id', '=', tile.id).execute()
    const found = await call(server.app, 'application/search', { keywords: '考试' })
    // The link is restored before the expectation runs, so a failed expectation can't leave the
    // shared database without the exam page.
    await server.db.updateTable('applications').set({ link: 'exam/exam/index' }).where('id', '=', tile.id).execute()
    expect((found.data as Category[]).flatMap((c) => c.data).map((t) => t.title)).not.toContain('考试安排')
  })
})
