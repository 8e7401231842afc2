/*
 * Checks that the reads behind timetables, grades, classrooms and the home page reach their rows
 * through an index, by taking the statements each one issues and searching their plans. Besides
 * scans of the tables in LARGE, a pattern passed to the plan helper reports a search that narrows
 * teaching_classes by term alone. The last two tests feed in statements that must be reported,
 * which shows that an empty result elsewhere means something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { examsInRooms, meetingsInRooms, roomsOnFloor } from '../../../src/modules/classroom/classroom.repository.ts'
import { meetingsOf } from '../../../src/modules/course/course.repository.ts'
import { releasedGrades } from '../../../src/modules/studentgrade/studentgrade.repository.ts'
import { lessonsOf, offeringIdsOf } from '../../../src/modules/timetable/timetable.repository.ts'
import { shanghaiParts } from '../../../src/util/clock.ts'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { scans as planScans, statementsOf as plannedStatements, type Statement } from '../../scale/plans.ts'

// The busiest reads must find their rows by index at 30,000 students: no full scan of a large table.
const LARGE = ['grades', 'course_sessions', 'teaching_classes', 'class_enrolments', 'student_enrolments', 'exams', 'room_floors', 'users']

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

/**
 * Reads server when called and not when defined, because beforeAll sets it later.
 */
const statementsOf = (run: () => Promise<unknown>) => plannedStatements(server.db, run)
// walking every offering of a term to find a user's few is a scan too
const scans = (statement: Statement) => planScans(server.db, statement, LARGE, /teaching_classes_term \(term_id=\?\)$/)

// SQLite's plans are read here; PostgreSQL picks by cost and scans the small test tables whatever the indexes
describe.skipIf(testDatabaseKind() === 'postgres')('query plans', () => {
  // Cases are functions for the same reason. offeringIdsOf gives a subquery and no result, so that
  // case wraps it in a select of its own to have something to run.
  it.each([
    ['the week grid', () => meetingsOf(server.db, { kind: 'student', userId: 1 }, 3)],
    ['the teacher\'s grid', () => meetingsOf(server.db, { kind: 'teacher', userId: 1 }, 3)],
    ['a student\'s grades', () => releasedGrades(server.db, 1)],
    ['home\'s lessons of the day', () => lessonsOf(server.db, 1, shanghaiParts(new Date('2026-12-23T02:00:00Z')))],
    ['a teacher\'s offerings of a term', () => server.db.selectFrom(offeringIdsOf(server.db, 1, 3, 'teacher').as('o')).selectAll().execute()],
    ['the rooms of a floor', () => roomsOnFloor(server.db, 1, 2, 3)],
    ['the meetings in some rooms', () => meetingsInRooms(server.db, [1, 2, 3], 3, 1)],
    ['the exams in some rooms', () => examsInRooms(server.db, [1, 2, 3], '2027-01-11')],
  ])('%s scans no large table', async (_name, run) => {
    const found = []
    // A function may issue more than one statement; findings from each end up in one list, which a
    // failure prints.
    for (const statement of await statementsOf(run)) found.push(...(await scans(statement)))
    expect(found).toEqual([])
  })

  it('catches a read by a column without an index', async () => {
    // The call issues a single statement, so the first entry is the one to inspect.
    const [statement] = await statementsOf(() => server.db.selectFrom('grades as g').selectAll().where('g.mark', '=', '99').execute())
    // SQLite names the alias in its plan, so the entry reads SCAN g although the table is grades.
    expect(await scans(statement)).toEqual(['SCAN g'])
  })

  it('catches a walk through every offering of a term', async () => {
    // The user's own offerings stand in two subqueries joined by OR, and the term is an equal
    // condition beside them. SQLite can then take the term's index and test every offering found
    // there against both subqueries.
    const [statement] = await statementsOf(() =>
      server.db
        .selectFrom('teaching_classes as tc')
        .select('tc.id')
        .where('tc.term_id', '=', 3)
        .where((eb) =>
          eb.or([
            eb('tc.id', 'in', eb.selectFrom('class_enrolments as ce').innerJoin('users as u', 'u.class_id', 'ce.class_id').select('ce.teaching_class_id').where('u.id', '=', 1)),
            eb('tc.id', 'in', eb.selectFrom('student_enrolments as se').select('se.teaching_class_id').where('se.user_id', '=', 1)),
          ]),
        )
        .execute(),
    )
    // Such a plan does use an index, so looking for full scans alone would miss it. The entry is
    // recognised by term_id being the only column the index is searched by.
    expect((await scans(statement)).join()).toMatch(/teaching_classes_term \(term_id=\?\)/)
  })
})
