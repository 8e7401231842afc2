import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { examsInRooms, meetingsInRooms, roomsOnFloor } from '../../../src/modules/classroom/classroom.repository.ts'
import { meetingsOf } from '../../../src/modules/course/course.repository.ts'
import { releasedGrades } from '../../../src/modules/studentgrade/studentgrade.repository.ts'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { startServer, type TestServer } from '../../helpers.ts'

// The busiest reads must find their rows by index at 30,000 students: no full scan of a large table.
const LARGE = ['grades', 'course_sessions', 'teaching_classes', 'class_enrolments', 'student_enrolments', 'exams', 'room_floors', 'users']

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

/** Captures the statement a repository function runs, without running it. */
async function statementOf(run: () => Promise<unknown>): Promise<{ sql: string; parameters: readonly unknown[] }> {
  let captured: { sql: string; parameters: readonly unknown[] } | undefined
  const original = server.db.getExecutor().executeQuery
  const executor = server.db.getExecutor() as unknown as { executeQuery: (q: { sql: string; parameters: readonly unknown[] }) => Promise<unknown> }
  executor.executeQuery = async (query) => {
    captured ??= { sql: query.sql, parameters: query.parameters }
    return { rows: [] }
  }
  try {
    await run()
  } finally {
    executor.executeQuery = original as never
  }
  if (!captured) throw new Error('no statement ran')
  return captured
}

/** The plan's full scans of large tables (by name or by the alias the query gives them). */
async function scans(statement: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  const plan = await server.db.executeQuery<{ detail: string }>({ sql: 'EXPLAIN QUERY PLAN ' + statement.sql, parameters: statement.parameters, query: {} as never, queryId: { queryId: 'plan' } })
  const aliases = new Map([...statement.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]))
  return plan.rows
    .map((r) => r.detail)
    .filter((d) => {
      const scanned = /^SCAN (\w+)/.exec(d)?.[1]
      return scanned !== undefined && !/USING (COVERING )?INDEX/.test(d) && LARGE.includes(aliases.get(scanned) ?? scanned)
    })
}

// SQLite's plans are read here; PostgreSQL picks by cost and scans the small test tables whatever the indexes
describe.skipIf(testDatabaseKind() === 'postgres')('query plans', () => {
  it.each([
    ['the week grid', () => meetingsOf(server.db, { kind: 'student', userId: 1 }, 3)],
    ['the teacher\'s grid', () => meetingsOf(server.db, { kind: 'teacher', userId: 1 }, 3)],
    ['a student\'s grades', () => releasedGrades(server.db, 1)],
    ['the rooms of a floor', () => roomsOnFloor(server.db, 1, 2, 3)],
    ['the meetings in some rooms', () => meetingsInRooms(server.db, [1, 2, 3], 3, 1)],
    ['the exams in some rooms', () => examsInRooms(server.db, [1, 2, 3], '2027-01-11')],
  ])('%s scans no large table', async (_name, run) => {
    const statement = await statementOf(run)
    expect(await scans(statement)).toEqual([])
  })

  it('catches a read by a column without an index', async () => {
    const statement = await statementOf(() => server.db.selectFrom('grades as g').selectAll().where('g.mark', '=', '99').execute())
    expect(await scans(statement)).toEqual(['SCAN g'])
  })
})
