/*
 * Reads one student's grades through the API and checks which rows count towards the summary. The
 * first test needs the current term to have no released grade for the student. The second adds
 * grades straight to the shared database and requires the summary to stay as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let student: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
})
afterAll(async () => server.close())

interface Summary {
  score: string
  studyscore: number
  studynum: number
  gradelist: { name: string; attributes: string; term: string; score: string }[]
}

describe('grades', () => {
  it('shows no older term\'s grades as this term\'s while this one has none, and every term on type 2', async () => {
    const current = (await call(server.app, 'studentgrade/index', { type: 1 }, student)).data as Summary
    expect(current.gradelist).toEqual([])
    expect(current.studynum).toBe(0)
    // The type is sent as a string here and as a number in the next test, and both forms are
    // accepted.
    const all = (await call(server.app, 'studentgrade/index', { type: '2' }, student)).data as Summary
    // Sets ignore order and repeats, so this checks only which terms appear.
    expect(new Set(all.gradelist.map((r) => r.term))).toEqual(new Set(['2023-2024学年第一学期', '2023-2024学年第二学期', '2024-2025学年第一学期', '2024-2025学年第二学期', '2025-2026学年第一学期', '2025-2026学年第二学期']))
    // the retake of 大学物理 is its one row
    expect(all.gradelist.filter((r) => r.name === '大学物理')).toEqual([{ name: '大学物理', attributes: '必修', term: '2025-2026学年第一学期', score: '71/3.5' }])
    expect(all.studynum).toBe(all.gradelist.length)
    expect(all.score).toMatch(/^\d+\.\d{2}$/)
  })

  it('counts a grade only once released, and only the caller\'s', async () => {
    const before = (await call(server.app, 'studentgrade/index', { type: 2 }, student)).data as Summary
    const me = await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()
    const other = await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()
    const offering = await server.db
      .selectFrom('teaching_classes as tc')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .select('tc.id')
      .where('c.code', '=', 'SE402')
      .where('tc.name', 'like', '%软件工程2301%')
      .executeTakeFirstOrThrow()
    // A null released_at marks the caller's own 99 as not yet released; the next row is released
    // but belongs to someone else. Neither may count.
    await server.db.insertInto('grades').values({ user_id: me.id, teaching_class_id: offering.id, attempt: 1, kind: 'numeric', mark: '99', released_at: null }).execute()
    await server.db.insertInto('grades').values({ user_id: other.id, teaching_class_id: offering.id, attempt: 1, kind: 'numeric', mark: '10', released_at: 1 }).execute()
    // Also passes the other user's id, which must have no effect. Comparing the whole summary
    // covers the average, the totals and the list together.
    const after = (await call(server.app, 'studentgrade/index', { type: 2, user_id: other.id }, student)).data as Summary
    expect(after).toEqual(before)
  })

  // Each case is wrapped in an array because it.each spreads an inner array into the test's
  // arguments.
  it.each([[{}], [{ type: 3 }], [{ type: 'all' }]])('refuses %j with a clear text', async (params) => {
    const reply = await call(server.app, 'studentgrade/index', params, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe('成绩类型不正确，请选择本学期成绩或所有成绩')
  })
})
