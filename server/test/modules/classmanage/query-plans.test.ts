/*
 * Runs the repository functions of the student-affairs modules against a test database, gathers
 * the SQL statements each one issues and looks in their query plans for scans of the tables in
 * LARGE. A read passes when nothing is found. The ids and dates handed in only need to make the
 * functions issue their statements, as no result is looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classRequests, ownRequests } from '../../../src/modules/askleave/askleave.repository.ts'
import { checkedInPerClass, declaredPerClass, onLeavePerClass } from '../../../src/modules/classmanage/classmanage.repository.ts'
import { classReports, ownReports } from '../../../src/modules/healthreport/healthreport.repository.ts'
import { classCheckins, ownCheckins } from '../../../src/modules/inschool/inschool.repository.ts'
import { dayPage, insertSignIn, ownSignIns, signInsOfMonth } from '../../../src/modules/signed/signed.repository.ts'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { dayRange } from '../../../src/util/day.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { scans, statementsOf } from '../../scale/plans.ts'

// The student-affairs reads a phone makes most must find their rows by index at 30,000 students.
const LARGE = ['users', 'user_roles', 'classes', 'inschool_checkins', 'healthreport_reports', 'askleave_requests', 'sign_ins']

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

/**
 * 02:00 UTC is 10:00 in Shanghai, so the moment lies on 23 December in both zones.
 */
const day = dayRange(new Date('2026-12-23T02:00:00Z'))
/**
 * The counts per class take the teacher and the bounds of the day in one object, while the lists
 * of a class take the day as its own argument.
 */
const led = { teacherId: 3, from: day.from, to: day.to }

// SQLite's plans are read here; PostgreSQL picks by cost and scans the small test tables whatever the indexes
describe.skipIf(testDatabaseKind() === 'postgres')('query plans of the student-affairs reads', () => {
  // Each read is wrapped in a function, since server is not yet set when the table is built and
  // the statements have to be caught while the read runs.
  it.each([
    ['a student\'s check-ins', () => ownCheckins(server.db, 1, 1, 10)],
    ['a student\'s leave requests', () => ownRequests(server.db, 1, 1, 10)],
    ['a student\'s declarations', () => ownReports(server.db, 1, 1, 10)],
    ['a class\'s check-ins of a day', () => classCheckins(server.db, 3, 1, day, 1, 10)],
    ['a class\'s leave requests of a day', () => classRequests(server.db, 3, 1, day, 1, 10)],
    ['a class\'s declarations of a day', () => classReports(server.db, 3, 1, day, 1, 10)],
    ['the classes\' check-in counts', () => checkedInPerClass.all(server.db, led)],
    ['the classes\' leave counts', () => onLeavePerClass.all(server.db, led)],
    ['the classes\' declaration counts', () => declaredPerClass.all(server.db, led)],
    ['the sign-in page', () => signInsOfMonth(server.db, 1, '2026-12-23', '2026-12-01', '2026-12-31')],
    ['the day\'s ranking', () => dayPage(server.db, '2026-12-23', 2, 10)],
    ['a page past the ranking\'s end', () => dayPage(server.db, '2026-12-23', 99, 10)],
    ['the personal record', () => ownSignIns(server.db, 1, '2026-11-24', '2026-12-23')],
    ['a sign-in', () => insertSignIn(server.db, 2, '2026-12-23', day.from + 3600)],
  ])('%s scans no large table', async (_name, run) => {
    // One read may issue several statements, so the findings of all of them are gathered before
    // the check.
    const found = []
    for (const statement of await statementsOf(server.db, run)) found.push(...(await scans(server.db, statement, LARGE)))
    // Comparing with an empty list, and not just its length, makes a failure print the offending
    // plan entries.
    expect(found).toEqual([])
  })
})
