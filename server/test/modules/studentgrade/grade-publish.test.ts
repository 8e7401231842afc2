/*
 * Publishes marks for one course offering through the operator's endpoint and follows them into
 * the grades table, the students' pushes and the student's own grade list. Two pure helpers, which
 * classify a mark and parse a marks file, are checked without the server. The database is shared,
 * so the refusal test, which expects no push for 20230001, has to run before the test that
 * releases that student's grade.
 */
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kindOfMark } from '../../../src/modules/studentgrade/grade-publish.ts'
import { parseMarks } from '../../../src/modules/studentgrade/publish-cli.ts'
import { OPERATOR_KEY } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let offering: number
beforeAll(async () => {
  server = await startServer()
  // the current term's 软件项目管理 of 软件工程2301: taken, not yet graded
  offering = (
    await server.db
      .selectFrom('teaching_classes as tc')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .select('tc.id')
      .where('c.code', '=', 'SE402')
      .where('tc.name', 'like', '%软件工程2301%')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(async () => server.close())

/**
 * Goes to the app directly because the request carries the operator key in a header instead of a
 * user's token. The key is a parameter so that a test can send a wrong one. The parsed body is
 * returned, so the codes checked below are those in the body, not the HTTP status.
 */
async function publish(body: unknown, key = OPERATOR_KEY) {
  const response = await server.app.inject({ method: 'POST', url: '/api/grade/publish', headers: { [OPERATOR_KEY_HEADER]: key, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return response.json() as { code: number; msg: string; data?: { released: number; unchanged: number } }
}

const gradePushes = async (username: string) =>
  server.db
    .selectFrom('pushes')
    .innerJoin('users', 'users.id', 'pushes.user_id')
    .select(['pushes.title', 'pushes.content', 'pushes.payload'])
    .where('users.username', '=', username)
    .where('pushes.title', '=', '成绩已发布')
    .execute()

describe('grade publishing', () => {
  it.each([
    ['88', 'numeric'],
    ['100', 'numeric'],
    ['59.5', 'numeric'],
    ['101', null],
    ['良好', 'level'],
    ['通过', 'passfail'],
    ['A', null],
  ])('reads the mark %s as %s', (mark, kind) => {
    // A number may have a decimal part but not exceed 100, so 59.5 is numeric while 101 gives
    // null, as does a letter grade.
    expect(kindOfMark(mark)).toBe(kind)
  })

  it('reads a marks file of account,mark lines', () => {
    // One sample mixes the forms a file may have: a comment line, CRLF and LF endings, a blank
    // line, and a comma, a full-width comma or a tab as separator.
    expect(parseMarks('# 软件项目管理\r\n20230001,88\n\n20230002，良好\n20230003\t通过\n')).toEqual([
      { username: '20230001', mark: '88' },
      { username: '20230002', mark: '良好' },
      { username: '20230003', mark: '通过' },
    ])
  })

  it('refuses a student outside the offering or a bad mark, writing nothing', async () => {
    const before = await server.db.selectFrom('grades').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // The first mark is valid and only the second student is outside the offering. The unchanged
    // grade count below shows that one bad entry holds back the whole batch.
    const outsider = await publish({ courseid: offering, marks: [{ username: '20230001', mark: '90' }, { username: '10020001', mark: '90' }] })
    expect(outsider.code).not.toBe(0)
    expect(outsider.msg).toContain('10020001 未选修')
    const bad = await publish({ courseid: offering, marks: [{ username: '20230001', mark: '九十' }] })
    expect(bad.msg).toContain('无法识别')
    expect(await server.db.selectFrom('grades').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(before)
    expect(await gradePushes('20230001')).toEqual([])
  })

  it('releases each grade once with one push that opens 成绩查询 and names no mark', async () => {
    const student = await signIn(server.app, '20230001')
    const gradelist = async () => ((await call(server.app, 'studentgrade/index', { type: 1 }, student)).data as { gradelist: { name: string; score: string }[] }).gradelist
    // read before the release: the process keeps the list, and the release must drop it
    expect((await gradelist()).map((g) => g.name)).not.toContain('软件项目管理')
    const first = await publish({ courseid: offering, marks: [{ username: '20230001', mark: '93' }, { username: '20230002', mark: '良好' }] })
    expect(first.data).toEqual({ released: 2, unchanged: 0 })
    // Publishing a different mark for a released grade counts as unchanged: 93 stays and 60 is not
    // stored.
    const again = await publish({ courseid: offering, marks: [{ username: '20230001', mark: '60' }] })
    expect(again.data).toEqual({ released: 0, unchanged: 1 })
    const pushes = await gradePushes('20230001')
    // Exactly one push, so the repeated publish sent none.
    expect(pushes).toEqual([{ title: '成绩已发布', content: '《软件项目管理》成绩已发布', payload: '/pages/template/studentGrade/studentGrade/index' }])
    // the student sees it in this term's grades, with the first mark
    expect(await gradelist()).toEqual([expect.objectContaining({ name: '软件项目管理', score: '93/2' })])
  })

  it('is for the operator only', async () => {
    expect((await publish({ courseid: offering, marks: [{ username: '20230001', mark: '90' }] }, 'wrong-key')).code).toBe(403)
  })
})
