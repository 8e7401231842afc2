/*
 * Checks where the platform's day, week and month begin when the clock stands at noon on a Sunday.
 * It reads the three figures, inserts reports around the boundaries straight into the database,
 * reads again and compares the growth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

// Sunday 3 January 2027, noon in Shanghai: the first day of a Sunday-first week
const SUNDAY_NOON = new Date('2027-01-03T04:00:00Z')
const at = (iso: string) => Date.parse(iso) / 1000

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startServer({ now: SUNDAY_NOON })
  token = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

const counts = async () => ((await call(server.app, 'repair/platform', { type: 2, page: 1 }, token)).data as { count: { today: number; week: number; month: number } }).count

async function report(createTime: number) {
  // Copies a waiting order so that every column has a value, and drops its id so that the database
  // gives the copy a new one.
  const template = await server.db.selectFrom('repair_orders').selectAll().where('repair_status', '=', 0).executeTakeFirstOrThrow()
  const { id: _, ...row } = template
  await server.db.insertInto('repair_orders').values({ ...row, create_time: createTime }).execute()
}

describe('本周单数', () => {
  it('counts the week from Sunday, like every week of the app', async () => {
    const before = await counts()
    await report(at('2027-01-03T02:00:00Z')) // Sunday 10:00, this week
    await report(at('2027-01-02T02:00:00Z')) // Saturday 10:00, last week, this month
    await report(at('2027-01-02T16:00:00Z')) // Sunday 00:00 sharp
    const after = await counts()
    // Comparing growth leaves the orders already there out of the sum: both Sunday reports fall in
    // all three periods, the Saturday one in the month alone, hence 2, 2 and 3.
    expect({ today: after.today - before.today, week: after.week - before.week, month: after.month - before.month }).toEqual({ today: 2, week: 2, month: 3 })
  })
})
