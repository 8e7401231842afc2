/*
 * Runs the sign-in endpoints against a real server whose clock stands on 2026-12-23, checking both
 * the replies and the rows left in sign_ins. The first groups share one server and database, and
 * their tests build on each other: 20230001 signs in as the 29th of the day, 20230002 follows, and
 * twelve more students are then drawn from those without a row for today. Running them in another
 * order changes the totals the first test expects. The tests that rerun a migration or move the
 * clock start a server of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskAccount } from '../../../src/modules/signed/signed.endpoints.ts'
import * as dayRank from '../../../src/modules/signed/migrations/20261231-2300-signed-day-rank.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let student: string
let studentId: number

beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  studentId = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

/**
 * Ordered by id, so the last element is the newest row, which the first test relies on to find the
 * sign-in it has just made.
 */
const rowsOf = (userId: number) => server.db.selectFrom('sign_ins').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('masking the ranking', () => {
  it.each([
    ['20230001', '2023**01'],
    ['2023000123', '2023****23'],
    ['1234567', '1234*67'],
    ['123456', '1****6'],
    ['12', '**'],
  ])('should mask %s as %s', (account, masked) => {
    // Above six characters the first four and last two stay, so seven characters leave a single
    // star. At six only the first and last stay, and two characters are hidden entirely.
    expect(maskAccount(account)).toBe(masked)
  })
})

describe('signing in', () => {
  it('should derive the month count, the place and the personal record, and ignore the username sent', async () => {
    const seeded = await rowsOf(studentId)
    // Counted from the rows before signing in, so the expected month total follows the seed and
    // must grow by exactly one afterwards.
    const december = seeded.filter((r) => r.sign_date.startsWith('2026-12-')).length
    const before = await call(server.app, 'signed/index', {}, student)
    expect(before.data).toEqual({ is_signed: false, month_signed: december, time_signed: '' })

    // The body names another account, yet the new row is looked up under the token's user: the
    // caller is taken from the session, not from the parameters.
    const reply = await call(server.app, 'signed/signeds', { username: '20230002' }, student)
    expect(reply).toMatchObject({ code: 0, msg: '签到成功' })
    const mine = (await rowsOf(studentId)).at(-1)!
    expect(mine).toMatchObject({ sign_date: '2026-12-23', create_time: Math.floor(server.clock.current.getTime() / 1000) })

    const after = await call(server.app, 'signed/index', {}, student)
    expect(after.data).toEqual({ is_signed: true, month_signed: december + 1, time_signed: mine.create_time })

    // 28 others signed in earlier today
    const page3 = await call(server.app, 'signed/indexlist', { page: 3 }, student)
    const ranking = (page3.data as { today_signed: { data: { rank: number; username: string }[]; last_page: number; total: number } }).today_signed
    expect(ranking).toMatchObject({ last_page: 3, total: 29 })
    expect(ranking.data.at(-1)).toMatchObject({ rank: 29, username: '2023**01' })
    // Pages hold ten rows, so 29 sign-ins fill three pages, the last one starting at place 21 and
    // ending with the caller at 29.
    expect(ranking.data.map((r) => r.rank)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29])

    const personal = await call(server.app, 'signed/personal', {}, student)
    const p = personal.data as { day: number; count_signed: number; all_signed: { id: number; rank: number; create_time: number }[] }
    // Both ends count: 24 to 30 November is 7 days and 1 to 23 December is 23, together the 30
    // that p.day reports.
    const inSpan = (await rowsOf(studentId)).filter((r) => r.sign_date >= '2026-11-24')
    expect(p.day).toBe(30)
    expect(p.count_signed).toBe(inSpan.length)
    expect(p.all_signed[0]).toEqual({ id: mine.id, create_time: mine.create_time, rank: 29 })
    const times = p.all_signed.map((r) => r.create_time)
    // Newest first. The copy is needed because sort works in place and would otherwise reorder the
    // very list being checked.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // a past day's place counts that day's earlier sign-ins
    const past = p.all_signed[1]
    const day = inSpan.find((r) => r.id === past.id)!.sign_date
    // Strictly earlier times only, so with two rows before it a sign-in has place 3, and the first
    // of a day has place 1.
    const earlier = await server.db.selectFrom('sign_ins').select('id').where('sign_date', '=', day).where('create_time', '<', past.create_time).execute()
    expect(past.rank).toBe(earlier.length + 1)

    expect(await call(server.app, 'signed/signeds', {}, student)).toMatchObject({ code: 1, msg: '今日已签到' })
    expect(await rowsOf(studentId)).toHaveLength(seeded.length + 1)
  })

  it('should store one row for five simultaneous sign-ins', async () => {
    const token = await signIn(server.app, '20230002')
    const id = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(server.app, 'signed/signeds', { username: '20230002' }, token)))
    // Which of the five calls wins is not fixed, so the codes are sorted before comparing: one
    // success, four refusals.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1])
    expect(await rowsOf(id)).toHaveLength(1)
  })
})

describe('places in the day', () => {
  const ranking = async (token: string, page: number) =>
    (await call(server.app, 'signed/indexlist', { page }, token)).data as { today_signed: { data: { id: number; rank: number }[]; total: number } }

  it('should give people signing in at the same moment each a place of their own, without gaps', async () => {
    const today = '2026-12-23'
    // Only active students with no row for today qualify, because anyone who has already signed in
    // would be refused and the check that all replies succeed would fail.
    const people = await server.db
      .selectFrom('users')
      .innerJoin('user_roles', 'user_roles.user_id', 'users.id')
      .select(['users.id', 'users.username'])
      .where('user_roles.role', '=', 'student')
      .where('users.status', '=', 1)
      .where('users.id', 'not in', (eb) => eb.selectFrom('sign_ins').select('user_id').where('sign_date', '=', today))
      .orderBy('users.id')
      .limit(12)
      .execute()
    expect(people).toHaveLength(12)
    const tokens = await Promise.all(people.map((p) => signIn(server.app, p.username)))
    // Has to be read before the simultaneous sign-ins, as the row count afterwards is compared
    // with this total plus the twelve.
    const before = (await ranking(tokens[0], 1)).today_signed.total
    const replies = await Promise.all(tokens.map((t) => call(server.app, 'signed/signeds', {}, t)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const rows = await server.db.selectFrom('sign_ins').select(['id', 'day_rank', 'create_time']).where('sign_date', '=', today).orderBy('day_rank').execute()
    // Comparing the sorted places with 1 to n catches duplicates and gaps alike: 1, 2, 2 and 1, 2,
    // 4 both differ from 1, 2, 3.
    expect(rows.map((r) => r.day_rank)).toEqual(rows.map((_, i) => i + 1))
    expect(rows).toHaveLength(before + people.length)
    // The last page is where the highest place shows. With 42 rows this asks for page 5, whose
    // final entry must be number 42.
    const last = await ranking(tokens[0], Math.ceil(rows.length / 10))
    expect(last.today_signed.total).toBe(rows.length)
    expect(last.today_signed.data.at(-1)).toMatchObject({ id: rows.at(-1)!.id, rank: rows.length })
  })

  it('should number the sign-ins kept from before by time, then id, on each day', async () => {
    // Undoing and reapplying a migration changes the table itself, so it is done on a separate
    // database and not on the one the other tests share.
    const own = await startServer()
    try {
      await dayRank.down(own.db)
      await dayRank.up(own.db)
      const rows = await own.db.selectFrom('sign_ins').select(['id', 'sign_date', 'create_time', 'day_rank']).orderBy('sign_date').orderBy('create_time').orderBy('id').execute()
      expect(rows.length).toBeGreaterThan(100)
      let expected = 0
      rows.forEach((r, i) => {
        // Restarts at 1 whenever the date differs from the row before, so dates A, A, B expect 1,
        // 2, 1. This works only because the query sorts by date first, then by time and id.
        expected = i > 0 && rows[i - 1].sign_date === r.sign_date ? expected + 1 : 1
        expect(r.day_rank, `${r.sign_date} ${r.id}`).toBe(expected)
      })
    } finally {
      await own.close()
    }
  })
})

describe('the Shanghai day', () => {
  it('should make 15:59:59 and 16:00:00 UTC two days', async () => {
    // 15:59:59 UTC is 23:59:59 in Shanghai, eight hours ahead, so advancing by one second crosses
    // midnight there while the UTC date stays the same.
    const own = await startServer({ now: new Date('2026-12-23T15:59:59Z') })
    try {
      const token = await signIn(own.app, '10030001')
      const id = (await own.db.selectFrom('users').select('id').where('username', '=', '10030001').executeTakeFirstOrThrow()).id
      expect((await call(own.app, 'signed/signeds', {}, token)).code).toBe(0)
      own.clock.advance(1)
      expect((await call(own.app, 'signed/index', {}, token)).data).toMatchObject({ is_signed: false })
      expect((await call(own.app, 'signed/signeds', {}, token)).code).toBe(0)
      const rows = await own.db.selectFrom('sign_ins').select('sign_date').where('user_id', '=', id).orderBy('id').execute()
      expect(rows.map((r) => r.sign_date)).toEqual(['2026-12-23', '2026-12-24'])
      const ranking = await call(own.app, 'signed/indexlist', { page: 1 }, token)
      // The ranking covers the new day alone, so the same user's sign-in of a second earlier is
      // not in it.
      expect((ranking.data as { today_signed: { data: unknown[] } }).today_signed.data).toHaveLength(1)
    } finally {
      await own.close()
    }
  })
})
