/*
 * Checks by reading, writing and reading again that no list goes stale. A student and his class
 * teacher act on one server, so a write by one is also looked for in what the other reads. Totals
 * are compared with the read before the write and not with fixed numbers, because the tests add to
 * the same data one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { HEALTH_DECLARATION, insertLeave, uploadPicture, userNamed } from '../inschool/affairs-fixtures.ts'

// The student-affairs lists a phone reads most are kept per process: every write that changes one
// must show in the very next read.

let server: TestServer
let student = ''
let teacher = ''

beforeAll(async () => {
  server = await startServer({ now: new Date(SEED_NOW.getTime() + 3 * 3600 * 1000) })
  student = await signIn(server.app, '20230002')
  teacher = await signIn(server.app, '10010001')
})
afterAll(() => server?.close())

/**
 * One type serves the lists of check-ins, declarations and leave requests, so the fields that the
 * tests read from the leave list only are optional.
 */
type Page = { total: number; data: { id: number; userstatus?: number; remark?: string }[] }
const page = async (path: string) => (await call(server.app, path, { page: 1 }, student)).data as Page

describe('kept lists', () => {
  // The writes are functions because the table is built before the setup has run: server and
  // student get their values only by the time the test calls them.
  it.each([
    ['a check-in', 'inschool/record', () => call(server.app, 'inschool/index', { longitude: 120.46815, latitude: 36.09862, address: '图书馆', userstatus: 1, remark: '' }, student)],
    ['a declaration', 'healthreport/record', () => call(server.app, 'healthreport/index', HEALTH_DECLARATION, student)],
  ])('should show %s in the next read of the own list', async (_name, list, write) => {
    // This first read matters as much as the second: it gives the server the chance to keep the
    // list, without which a fresh answer afterwards would prove nothing.
    const before = await page(list)
    expect((await write()).code).toBe(0)
    const after = await page(list)
    expect(after.total).toBe(before.total + 1)
    // The new entry must come first. If the list was empty before, the old id is undefined and the
    // comparison still holds.
    expect(after.data[0].id).not.toBe(before.data[0]?.id)
  })

  it('should show the class teacher\'s decision in the student\'s next read of the leave list', async () => {
    const me = await userNamed(server.db, '20230002')
    const leave = await insertLeave(server.db, { user_id: me.id, class_id: me.class_id as number, remark: '缓存测试', create_time: Math.floor(SEED_NOW.getTime() / 1000) })
    // Reading the request while it waits lets the list be kept with state 0, the value that must
    // be gone after the decision.
    const waiting = (await page('askleave/record')).data.find((r) => r.id === leave.id)
    expect(waiting?.userstatus).toBe(0)
    expect((await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: 1 }, teacher)).code).toBe(0)
    expect((await page('askleave/record')).data.find((r) => r.id === leave.id)?.userstatus).toBe(1)
  })

  it('should show what a student of his class writes in the class teacher\'s next reads of his pages', async () => {
    const me = await userNamed(server.db, '20230002')
    // The time comes from the server's clock, which here starts three hours after SEED_NOW. It is
    // taken once and serves as the day asked for and as the base of the leave's hours.
    const at = Math.floor(server.clock.current.getTime() / 1000)
    // Returns one pair per flag, in the order of the flags: the total of the class's list for the
    // day, and the number shown for that class in the overview of classes.
    const read = () =>
      Promise.all(
        ['inschool', 'healthreport', 'askleave'].map(async (flag) => ({
          listed: ((await call(server.app, `classmanage/${flag}list`, { classid: me.class_id, create_time: at, page: 1 }, teacher)).data as Page).total,
          counted: ((await call(server.app, `classmanage/${flag}class`, { flag }, teacher)).data as { id: number; hasnum: number }[]).find((c) => c.id === me.class_id)?.hasnum,
        })),
      )
    server.clock.advance(61)
    const signature = await uploadPicture(server.app, student)
    // The order must match the flags in read, because the position of a write is used below to
    // tell which list may grow.
    const writes = [
      ['inschool/index', { longitude: 120.46815, latitude: 36.09862, address: '图书馆', userstatus: 1, remark: '' }],
      ['healthreport/index', HEALTH_DECLARATION],
      ['askleave/index', { starttime: at + 3600, endtime: at + 7200, thumb: signature, remark: '班主任缓存测试' }],
    ] as const
    for (const [i, [path, body]] of writes.entries()) {
      const before = await read()
      // A class missing from the reply would give undefined; ruling that out here is what allows
      // the non-null assertion further down.
      expect(before.every((r) => r.counted !== undefined)).toBe(true)
      expect((await call(server.app, path, body, student)).code, path).toBe(0)
      const after = await read()
      // Only the list written to may grow, and by one. With totals of 4, 2 and 3, the declaration
      // at position 1 must lead to 4, 3 and 3.
      expect(after.map((r) => r.listed), path).toEqual(before.map((r, j) => r.listed + (i === j ? 1 : 0)))
      // The number per class counts students, not entries, so it need not rise when this student
      // was counted already. It must be at least 1 and must not fall.
      expect(after[i].counted, path).toBeGreaterThanOrEqual(Math.max(1, before[i].counted!))
    }
  })

  it('should show a sign-in in the next read of the sign-in page, the ranking and the personal record', async () => {
    // The ranking is read with the teacher's token, so the student's sign-in must also reach a
    // page that someone else reads.
    const read = async () => ({
      index: (await call(server.app, 'signed/index', {}, student)).data as { is_signed: boolean; month_signed: number },
      ranking: ((await call(server.app, 'signed/indexlist', { page: 1 }, teacher)).data as { today_signed: { total: number } }).today_signed.total,
      personal: ((await call(server.app, 'signed/personal', {}, student)).data as { count_signed: number }).count_signed,
    })
    const before = await read()
    expect(before.index.is_signed).toBe(false)
    expect((await call(server.app, 'signed/signeds', {}, student)).code).toBe(0)
    const after = await read()
    // Spreading the earlier index first means every field not named after it must be unchanged;
    // time_signed is only required to be a number.
    expect(after).toEqual({ index: { ...before.index, is_signed: true, month_signed: before.index.month_signed + 1, time_signed: expect.any(Number) }, ranking: before.ranking + 1, personal: before.personal + 1 })
  })
})
