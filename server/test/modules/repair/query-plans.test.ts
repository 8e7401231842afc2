/*
 * Guards how the repair and electricity queries reach their rows, not what most of them return.
 * Each query runs under statementsOf, which yields the statements it sent, and scans then reports
 * where a statement's plan walks one of the large tables. An empty report is the pass. The top-up
 * pages are also checked for their totals, and a query that must sort shows that the check can
 * fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { countsOf, ordersOfUser, pageBetween } from '../../../src/modules/repair/repair.repository.ts'
import { boundPlaceOf, meterOfRoom, nextTopUpExpiry, topUpPage } from '../../../src/modules/queryelectric/queryelectric.repository.ts'
import { dayRange, monthRange, weekRange } from '../../../src/util/day.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { scans, statementsOf } from '../../scale/plans.ts'

// The repair and electricity lists read on every visit find their rows by index at 30,000 students,
// each with one statement, and the platform's page comes in index order (no sort of a month's reports).
const LARGE = ['repair_orders', 'repair_feedback', 'audit_log', 'users', 'pay_orders', 'dorm_bindings', 'dorm_rooms', 'electric_meters']
const NOW = new Date('2026-12-23T10:00:00+08:00')

let server: TestServer
let student: number
beforeAll(async () => {
  server = await startServer({ now: NOW })
  student = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
})
afterAll(async () => server.close())

// TEMP B-TREE is the wording of SQLite's query plans, so these checks do not carry over to
// PostgreSQL.
describe.skipIf(testDatabaseKind() === 'postgres')('repair and electricity query plans', () => {
  const month = monthRange(NOW)
  // a sort is a scan too where the rows are everyone's (a month of reports), not where they are one person's few
  it.each([
    ['the platform\'s three figures', () => countsOf(server.db, dayRange(NOW), weekRange(NOW), month), undefined],
    ['a page of the platform', () => pageBetween(server.db, month, 20, 2, 10), /TEMP B-TREE/],
    ['a requester\'s own list', () => ordersOfUser(server.db, student, 3), undefined],
    ['the bound room', () => boundPlaceOf(server.db, student), undefined],
    ['a room\'s meter', () => meterOfRoom(server.db, 1), undefined],
    ['a page of top-ups that is not full', () => topUpPage(server.db, student, Math.floor(NOW.getTime() / 1000), 3, 10), undefined],
    ['the next expiry of a payable top-up', () => nextTopUpExpiry(server.db, student, Math.floor(NOW.getTime() / 1000)), undefined],
  ])('%s: one statement, no scan of a large table', async (_name, run, alsoScan) => {
    const statements = await statementsOf(server.db, run)
    // The length is checked first because the plan check below looks at statements[0] alone, and a
    // second statement would otherwise go unexamined.
    expect(statements).toHaveLength(1)
    expect(await scans(server.db, statements[0], LARGE, alsoScan)).toEqual([])
  })

  it('counts the top-ups only for a full page, with the same total on every page', async () => {
    const at = Math.floor(NOW.getTime() / 1000)
    const read = async (page: number) => {
      let reply: Awaited<ReturnType<typeof topUpPage>> | undefined
      const statements = await statementsOf(server.db, async () => (reply = await topUpPage(server.db, student, at, page, 10)))
      for (const statement of statements) expect(await scans(server.db, statement, LARGE)).toEqual([])
      return { total: reply!.total, rows: reply!.data.length, statements: statements.length }
    }
    // With a total of 23, page 3 holds 3 rows and gives the total by itself as 20 + 3, so one
    // statement is enough. A full page cannot tell whether more rows follow and needs the count.
    const pages = [await read(1), await read(2), await read(3), await read(4)]
    const total = pages[0].total
    // The seed must hold 21 to 29 top-ups for this student: fewer leave page 3 empty, and 30 would
    // make it a full page that needs a count again.
    expect(total).toBeGreaterThan(20)
    // a page past the end cannot tell the total by itself either
    expect(pages).toEqual([
      { total, rows: 10, statements: 2 },
      { total, rows: 10, statements: 2 },
      { total, rows: total - 20, statements: 1 },
      { total, rows: 0, statements: 2 },
    ])
  })

  it('catches a page sorted after it is read', async () => {
    // Ordering by phone forces a sort after reading, so the pattern has something to find. Without
    // this case, a pattern that matched nothing would let the platform check pass unnoticed.
    const [statement] = await statementsOf(server.db, () => server.db.selectFrom('repair_orders').select('id').orderBy('phone').limit(10).execute())
    expect((await scans(server.db, statement, LARGE, /TEMP B-TREE/)).join()).toMatch(/TEMP B-TREE/)
  })
})
