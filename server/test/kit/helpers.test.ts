/*
 * Checks the small helpers that the server's endpoints build on: paging, Shanghai days, money,
 * guarded status changes, rate limits, uploads and roles. The day and money helpers are called
 * with plain values, while most of the others run against one test server started before all
 * tests. That database is shared and not reset in between, so the tests that write use users and
 * rows of their own, such as 30 and 31 for status changes, 5 and 6 for rate limits and 7 for
 * uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pagedList, pagedReply } from '../../src/http/paged.ts'
import { hitRateLimit, rateLimited } from '../../src/http/rate-limit.ts'
import { classesLedBy, isClassTeacherOf, isTeacher, requireRole } from '../../src/http/rights.ts'
import { changeState } from '../../src/http/state-change.ts'
import { ownUpload, ownUploads, uploadPathOf } from '../../src/http/uploads.ts'
import { dayOf, dayRange, monthRange, today, weekRange } from '../../src/util/day.ts'
import { parseYuan, yuanText } from '../../src/util/money.ts'
import { startServer, type TestServer } from '../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

describe('paged list', () => {
  it('answers page 1 of 1 for an empty list', async () => {
    // No id is below 0, so the list is empty, and last_page must still be 1 rather than 0.
    const reply = await pagedList(server.db.selectFrom('users').select('id').where('id', '<', 0), { page: 1, perPage: 10, tieBreaker: 'id' })
    expect(reply).toEqual({ data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 })
  })

  it('walks equal keys by id without repeating or losing a row, the last page short', async () => {
    // Gender has few distinct values, so many rows tie. Without id as a second key, the database
    // could order the ties differently for each page, and a row could show up twice or not at all.
    const query = () => server.db.selectFrom('users').select(['id', 'gender']).where('id', '<=', 23).orderBy('gender')
    const seen: number[] = []
    let reply
    let page = 1
    // The page count is known only from a reply, so the first page is fetched before the condition
    // is tested.
    do {
      reply = await pagedList(query(), { page, perPage: 5, tieBreaker: 'id', direction: 'asc' })
      seen.push(...reply.data.map((r) => r.id))
      page++
    } while (page <= reply.last_page)
    // 23 rows at 5 a page make four full pages and a fifth with 3.
    expect(reply).toMatchObject({ current_page: 5, last_page: 5, total: 23, per_page: 5 })
    expect(reply.data).toHaveLength(3)
    // The sorted ids must be exactly 1 to 23: a repeated row or a lost one would both break the
    // match.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  })

  it('keeps last_page at least 1 and integer', () => {
    // The requested page is echoed even past the end: page 3 of an empty list stays 3, with
    // last_page 1.
    expect(pagedReply([], 0, 3, 10)).toMatchObject({ current_page: 3, last_page: 1 })
    // 21 rows at 10 a page is 2.1, rounded up to 3.
    expect(pagedReply([], 21, 1, 10).last_page).toBe(3)
  })
})

describe('days in Shanghai', () => {
  // Shanghai is eight hours ahead of UTC, so 15:59:59Z is still 23:59:59 and one second later the
  // next day begins. The last case turns the year as well.
  it.each([
    ['2026-12-23T15:59:59Z', '2026-12-23'],
    ['2026-12-23T16:00:00Z', '2026-12-24'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
  ])('%s is %s', (moment, day) => {
    expect(today(new Date(moment))).toBe(day)
  })

  it('gives day, week (Sunday first) and month ranges that turn over at 16:00 UTC', () => {
    // In Shanghai this is the last second of Sunday 27 December, so the day and the week must both
    // still be counted from that Sunday.
    const sundayNight = new Date('2026-12-27T15:59:59Z')
    // from and to are Unix seconds. to is the moment the next day starts, while lastDay names the
    // last day inside the range.
    expect(dayRange(sundayNight)).toEqual({
      from: Date.parse('2026-12-26T16:00:00Z') / 1000,
      to: Date.parse('2026-12-27T16:00:00Z') / 1000,
      firstDay: '2026-12-27',
      lastDay: '2026-12-27',
    })
    expect(weekRange(sundayNight)).toMatchObject({ firstDay: '2026-12-27', lastDay: '2027-01-02' })
    // The last second of a Saturday belongs to the week that began on the 20th.
    expect(weekRange(new Date('2026-12-26T15:59:59Z'))).toMatchObject({ firstDay: '2026-12-20', lastDay: '2026-12-26' })
    // February 2027 has 28 days, and its first moment in Shanghai is still 31 January in UTC.
    expect(monthRange(new Date('2027-02-10T00:00:00Z'))).toEqual({
      from: Date.parse('2027-01-31T16:00:00Z') / 1000,
      to: Date.parse('2027-02-28T16:00:00Z') / 1000,
      firstDay: '2027-02-01',
      lastDay: '2027-02-28',
    })
    // dayOf takes Unix seconds, where today takes a Date.
    expect(dayOf(Date.parse('2026-12-23T16:00:00Z') / 1000)).toBe('2026-12-24')
  })
})

describe('money', () => {
  // 5 fen needs padding to read 0.05, and for -305 the minus sign goes in front of the whole
  // amount.
  it.each([
    [38650, '386.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-305, '-3.05'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // The amount must come out as an exact whole number of fen: 19.9 * 100 is 1989.9999999999998 in
  // floating point, yet 1990 is expected. A third decimal is refused rather than rounded, so 1.005
  // gives null. So do a minus sign, an exponent, a trailing dot, full-width digits and a number
  // that is too large, while spaces around the number are accepted.
  it.each([
    ['386.50', 38650],
    ['12.5', 1250],
    [' 12 ', 1200],
    ['0.01', 1],
    [19.9, 1990],
    ['0.1', 10],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['12.', null],
    ['１２', null],
    ['9999999999', null],
  ])('parses %j as %j fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  it('refuses a fractional fen', () => {
    expect(() => yuanText(1.5)).toThrow()
  })
})

describe('guarded state change', () => {
  // The change applies only while the row's status is still 1. The optional effect is the work
  // that belongs to the change.
  const disable = (id: number, effect?: () => Promise<void>) =>
    changeState(server.db, { table: 'users', id, from: 1, to: 0, action: 'disable', actorId: null, now: 100 }, effect)

  it('applies the first of two changes from the same status and writes one audit row; the loser has no effect', async () => {
    const effects: string[] = []
    // Either call may win, so the results are sorted before comparing. void drops the number that
    // push returns, as the effect must resolve to nothing.
    const [a, b] = await Promise.all([disable(30, async () => void effects.push('a')), disable(30, async () => void effects.push('b'))])
    expect([a, b].sort()).toEqual([false, true])
    expect(effects).toHaveLength(1)
    const audit = await server.db.selectFrom('audit_log').selectAll().where('table_name', '=', 'users').where('row_id', '=', 30).execute()
    // The array must match in length too, so a second audit row from the losing call would fail
    // here.
    expect(audit).toMatchObject([{ action: 'disable', from_status: '1', to_status: '0', created_at: 100 }])
    // The status is 0 by now, so a later attempt finds nothing to change.
    expect(await disable(30)).toBe(false)
  })

  it('answers false for a missing row and rolls everything back when the effect fails', async () => {
    expect(await disable(999999)).toBe(false)
    // An error from the effect reaches the caller, unlike a missing row, which just answers false.
    // The status change and its audit row are undone with it, as the next checks show.
    await expect(disable(31, async () => Promise.reject(new Error('effect failed')))).rejects.toThrow('effect failed')
    const user = await server.db.selectFrom('users').select('status').where('id', '=', 31).executeTakeFirstOrThrow()
    expect(user.status).toBe(1)
    expect(await server.db.selectFrom('audit_log').select('id').where('table_name', '=', 'users').where('row_id', '=', 31).execute()).toEqual([])
  })
})

describe('rate limit', () => {
  const rule = { bucket: 'test-post', limit: 2, windowSeconds: 60 }

  it('refuses the hit past the limit until the next window, per user', async () => {
    // Rounds down to a whole multiple of 60, the start of a window, so the offsets below count
    // from the window's first second.
    const at = 1_800_000_000 - (1_800_000_000 % 60)
    expect(await hitRateLimit(server.db, rule, 5, at)).toEqual({ allowed: true, retryAfter: 0 })
    expect((await hitRateLimit(server.db, rule, 5, at + 10)).allowed).toBe(true)
    // The third hit is over the limit of 2. It comes 20 seconds into a window of 60, which leaves
    // 40 to wait.
    expect(await hitRateLimit(server.db, rule, 5, at + 20)).toEqual({ allowed: false, retryAfter: 40 })
    // Second 59 still belongs to the same window, and second 60 opens the next one with a fresh
    // count.
    expect(await rateLimited(server.db, rule, 5, at + 59)).toEqual({ code: 429, text: '操作过于频繁，请稍后再试' })
    expect((await hitRateLimit(server.db, rule, 6, at + 20)).allowed).toBe(true)
    expect(await rateLimited(server.db, rule, 5, at + 60)).toBeNull()
    const rows = await server.db.selectFrom('rate_limits').selectAll().where('user_id', '=', 5).execute()
    // A single row is left for this user, holding the new window with one hit; the earlier window
    // leaves no row behind.
    expect(rows).toEqual([{ bucket: 'test-post', user_id: 5, window_start: at + 60, hits: 1 }])
  })
})

describe('uploads of a user', () => {
  const base = 'http://campus.test'
  const name = '2026/12/' + 'a'.repeat(32) + '.png'

  // Both the full address and the one starting at /uploads/ give the stored path. A query string,
  // a step up with .., another scheme or another folder gives null.
  it.each([
    [`${base}/uploads/${name}`, name],
    [`/uploads/${name}`, name],
    [`${base}/uploads/${name}?x=1`, null],
    [`${base}/uploads/../config.png`, null],
    ['javascript:alert(1)', null],
    [`${base}/static/${name}`, null],
  ])('%s is upload path %j', (address, path) => {
    expect(uploadPathOf(address, base)).toBe(path)
  })

  it("accepts the user's own upload only", async () => {
    const { id } = await server.db
      .insertInto('uploads')
      .values({ user_id: 7, path: name, mime: 'image/png', size: 10, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await ownUpload(server.db, 7, `${base}/uploads/${name}`, base)).toEqual({ id, path: name, mime: 'image/png' })
    // The address is valid and the row exists, but it belongs to user 7, so user 8 gets null.
    expect(await ownUpload(server.db, 8, `${base}/uploads/${name}`, base)).toBeNull()
    // An empty list is a valid answer and stays distinct from null, which refuses. One address
    // that is not the user's own upload refuses the whole list.
    expect(await ownUploads(server.db, 7, [], base)).toEqual([])
    expect(await ownUploads(server.db, 7, [`${base}/uploads/${name}`, 'https://elsewhere.test/a.png'], base)).toBeNull()
  })
})

describe('rights', () => {
  it('knows a class teacher by the class they lead, not by the role alone', async () => {
    const led = await server.db.selectFrom('classes').select(['id', 'head_teacher_id']).where('head_teacher_id', 'is not', null).executeTakeFirstOrThrow()
    // The null branch is needed because in SQL a comparison with NULL is not true, so != alone
    // would skip classes without a head teacher.
    const other = await server.db.selectFrom('classes').select('id').where('id', '!=', led.id).where((eb) => eb.or([eb('head_teacher_id', '!=', led.head_teacher_id), eb('head_teacher_id', 'is', null)])).executeTakeFirstOrThrow()
    const teacher = { id: led.head_teacher_id!, roles: ['teacher', 'class_teacher'] as const }
    // as const makes the roles a readonly tuple, and spreading them gives the mutable array that
    // the helpers' types ask for.
    const caller = { ...teacher, roles: [...teacher.roles] }
    expect(await isClassTeacherOf(server.db, caller, led.id)).toBe(true)
    expect(await isClassTeacherOf(server.db, caller, other.id)).toBe(false)
    // The same person leads this class but lacks the class_teacher role here: the role and the
    // class are both required.
    expect(await isClassTeacherOf(server.db, { id: caller.id, roles: ['teacher'] }, led.id)).toBe(false)
    expect(await classesLedBy(server.db, caller)).toContain(led.id)
    expect(isTeacher(caller)).toBe(true)
    // requireRole returns a refusal to send back, or null when the caller may go on.
    expect(requireRole({ id: 1, roles: ['student'] }, 'staff')).toMatchObject({ code: 403 })
    expect(requireRole({ id: 1, roles: ['student'] }, 'student')).toBeNull()
  })
})
