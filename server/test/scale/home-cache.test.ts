/*
 * Exercises the home screen reply, whose common parts are kept in the process while lessons are
 * read for the caller. The first group shares one in-process server, and with it one database and
 * one copy; the last test runs a real server process and writes to its database from outside. A
 * direct write to the tables does not show until the change is announced, by announceHomeChange or
 * by SIGUSR2. The tests of this follow a fixed order: fill the copy, write, announce, read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { announceHomeChange } from '../../src/modules/home/home.cache.ts'
import { startServerProcess } from '../../src/cli/server-process.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'
import { openDatabase } from '../../src/modules/database.ts'

// The home screen's common parts come from the process's copy; nothing of one caller may come with them.

interface Home {
  broadcast: { title: string }[]
  course: { name: string; start_time: string }[]
  hascourse: number
}

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

const home = async (token?: string) => (await call(server.app, 'index/home', {}, token)).data as Home

describe('the home screen copy', () => {
  it('should give each caller their own lessons, whoever asked first', async () => {
    const student = await signIn(server.app, '20230001')
    const staff = await signIn(server.app, '10030001')
    const first = await home(student)
    // Without a lesson here, the loop below could not tell the student's reply from the staff
    // member's.
    expect(first.course.length).toBeGreaterThan(0)
    // the same common parts, none of the student's lessons, in every order of callers
    for (const [token, lessons] of [[staff, 0], [undefined, 0], [student, first.course.length], [staff, 0]] as const) {
      const data = await home(token)
      expect(data.broadcast).toEqual(first.broadcast)
      expect(data.course).toHaveLength(lessons)
    }
    expect((await home(undefined)).hascourse).toBe(1)
  })

  it('should give links for the address each caller reached the server by', async () => {
    const links = async (host: string) => {
      const response = await server.app.inject({ method: 'POST', url: '/api/index/home', headers: { host, 'content-type': 'application/json' }, payload: '{}' })
      const data = response.json().data as { banner: { link: string }[]; application: { link: string; type: number }[] }
      // Relative links are left out because they carry no host to compare.
      return [...data.banner.map((b) => b.link), ...data.application.filter((t) => t.type === 2).map((t) => t.link)].filter((l) => l.startsWith('http'))
    }
    // The first host comes back at the end, so links kept for one address and given to another
    // would show in both directions.
    for (const host of ['campus.example:8080', 'intranet.example', 'campus.example:8080']) {
      const found = await links(host)
      expect(found.length).toBeGreaterThan(0)
      expect(found.every((l) => l.startsWith(`http://${host}/`))).toBe(true)
    }
  })

  it('should show a new notice once its change is announced', async () => {
    // Fills the copy before the insert; otherwise the notice could appear without the announcement
    // having done anything.
    await home()
    await server.db
      .insertInto('broadcasts')
      .values({ title: '缓存测试公告', content: '<p>测试</p>', department: '信息中心', create_time: Math.floor(server.clock.now().getTime() / 1000) + 3600, status: 1 } as never)
      .execute()
    await announceHomeChange(server.app.deps)
    expect((await home()).broadcast.map((n) => n.title)).toContain('缓存测试公告')
  })

  it('should show new section times once their change is announced', async () => {
    const student = await signIn(server.app, '20230001')
    const first = (await home(student)).course[0]
    // The section number is cut out of the text: a start time ending in 第3节 gives idx 3, which
    // selects the row to update.
    const idx = Number(/第(\d+)节/.exec(first.start_time)?.[1])
    await server.db.updateTable('section_times').set({ start_time: '07:55' }).where('idx', '=', idx).execute()
    // The write alone must not show, which proves that the announcement makes the difference two
    // lines on.
    expect((await home(student)).course[0].start_time).toBe(first.start_time)
    await announceHomeChange(server.app.deps)
    expect((await home(student)).course[0].start_time).toBe(`07:55 第${idx}节`)
  })

  it('should read nothing for a repeated home screen, and only the lessons of a new caller', async () => {
    const student = await signIn(server.app, '20230001')
    const staff = await signIn(server.app, '10030001')
    // Brings the common parts and this student's session and lessons into the copy, so that the
    // repeat can run without a statement.
    await home(student)
    const statements: string[] = []
    // Statements are recorded by replacing executeQuery on the executor of server.db, which sees
    // the server's queries only because they go through that same object.
    const executor = server.db.getExecutor() as unknown as { executeQuery: (q: { sql: string }, id: unknown) => Promise<unknown> }
    const original = executor.executeQuery
    executor.executeQuery = async (query, id) => {
      statements.push(query.sql)
      // Called with the executor as its receiver, since the method was taken off its object.
      return original.call(executor, query, id)
    }
    try {
      expect((await home(student)).course.length).toBeGreaterThan(0)
      // Must be checked before the staff member's call, which adds to the same array.
      expect(statements).toEqual([])
      expect((await home(staff)).course).toEqual([])
    } finally {
      // The server is shared by the whole file, so the original goes back even when an expectation
      // fails.
      executor.executeQuery = original
    }
    // the staff member's session and lessons; no term, section time or shared part
    expect(statements.map((q) => /"(sessions|course_sessions|terms|section_times|banners|broadcasts)"/.exec(q)?.[1])).toEqual(['sessions', 'course_sessions'])
  })
})

describe('a database changed by hand', () => {
  it('should show in the running server\'s next replies once it gets SIGUSR2', async () => {
    const running = await startServerProcess({ env: { DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' } })
    // A second connection from the test's own process, so the server has no part in the write and
    // cannot announce it.
    const db = openDatabase({ dataDir: running.dataDir, databaseUrl: running.databaseUrl })
    try {
      const notices = async () => {
        const response = await fetch(`${running.baseURL}/api/index/home`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        return ((await response.json()) as { data: Home }).data.broadcast.map((n) => n.title)
      }
      // This read also fills the process's copy, on which the unchanged reply after the insert
      // depends.
      expect(await notices()).not.toContain('手工写入的公告')
      await db.db
        .insertInto('broadcasts')
        .values({ title: '手工写入的公告', content: '<p>测试</p>', department: '信息中心', create_time: Math.floor(Date.now() / 1000) + 3600, status: 1 } as never)
        .execute()
      // the process's copy still holds the home screen
      expect(await notices()).not.toContain('手工写入的公告')
      process.kill(running.pid, 'SIGUSR2')
      // A signal is handled at some later moment, so the reply is polled and not read once.
      await expect.poll(notices, { timeout: 5000 }).toContain('手工写入的公告')
    } finally {
      await db.close()
      await running.stop()
    }
  }, 60_000)
})
