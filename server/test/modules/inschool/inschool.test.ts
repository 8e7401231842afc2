/*
 * Drives the student check-in and its record list through a running test app, comparing replies
 * with the rows in inschool_checkins. One server, one database and one student's session serve the
 * check-in tests. A stored check-in blocks that student for a minute, so a test that needs a new
 * one first moves the server's clock forward, and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { userNamed } from './affairs-fixtures.ts'

let server: TestServer
let student = ''
let studentId = 0
// in front of 桐岭校区's library, and a point in the city far from both campuses
const ON_CAMPUS = { longitude: 120.46815, latitude: 36.09862 }
const OFF_CAMPUS = { longitude: 120.41, latitude: 36.14 }

beforeAll(async () => {
  server = await startServer({ now: new Date(SEED_NOW.getTime() + 3 * 3600 * 1000) })
  student = await signIn(server.app, '20230002')
  studentId = (await userNamed(server.db, '20230002')).id
})
// The server is still undefined if its start failed, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => server?.close())

/**
 * A driver may return a count as a string, and Number makes it fit for the before-and-after
 * arithmetic.
 */
const count = async () => Number((await server.db.selectFrom('inschool_checkins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const valid = { username: '林雨涵', classid: 1, ...ON_CAMPUS, address: '青屿市临海区桐岭路188号', userstatus: 1, remark: '' }

describe('inschool/index', () => {
  // Each change is spread over a valid form, so just the named fields are wrong. An empty expected
  // text means the wording is left open, and the reply need only contain a Chinese character.
  it.each([
    ['the form before the position arrived', { longitude: 116.405285, latitude: 39.904989 }, '未获取到定位，请开启定位后重试'],
    ['a latitude off the globe', { latitude: 91 }, '定位坐标不正确，请重新定位后打卡'],
    ['no position at all', { latitude: undefined, longitude: undefined }, '未获取到定位，请开启定位后重试'],
    ['a longitude that is no number', { longitude: 'east' }, ''],
    ['an unknown condition', { userstatus: 2 }, ''],
    ['a remark of 201 signs', { remark: '字'.repeat(201) }, ''],
  ])('should refuse %s and store nothing', async (_name, change, text) => {
    const before = await count()
    const reply = await call(server.app, 'inschool/index', { ...valid, ...change }, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    if (text) expect(reply.msg).toBe(text)
    expect(await count()).toBe(before)
  })

  it('should take the student from the session and flag a point off campus', async () => {
    // OFF_CAMPUS comes after the valid form and replaces its position. The false name and class
    // 999 must give way to the session's own, while the typed address is kept in sent_address.
    const off = await call(server.app, 'inschool/index', { ...valid, ...OFF_CAMPUS, username: '冒名', classid: 999, address: '随便写的', remark: '在校外实习' }, student)
    expect(off.code).toBe(0)
    const row = await server.db.selectFrom('inschool_checkins').selectAll().where('id', '=', (off.data as { id: number }).id).executeTakeFirstOrThrow()
    const me = await userNamed(server.db, '20230002')
    expect(row).toMatchObject({ user_id: me.id, class_id: me.class_id, username: me.name, sent_address: '随便写的', suspect: 1, remark: '在校外实习' })
  })

  it('should store one check-in of a burst sent at once', async () => {
    // Five minutes clear the check-in stored by the test before, which would otherwise refuse the
    // whole burst.
    server.clock.advance(300)
    const before = await count()
    // The requests start without waiting for one another, so the one-minute rule has to hold
    // between overlapping requests: of 15, one is stored and 14 are refused.
    const replies = await Promise.all(Array.from({ length: 15 }, () => call(server.app, 'inschool/index', valid, student)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '刚刚已打卡，请1分钟后再试')).toBe(true)
    expect(await count()).toBe(before + 1)
  })

  it('should refuse a second check-in within a minute and take one after it', async () => {
    server.clock.advance(120)
    const first = await call(server.app, 'inschool/index', valid, student)
    expect(first.code).toBe(0)
    server.clock.advance(59)
    const again = await call(server.app, 'inschool/index', valid, student)
    expect(again.code).not.toBe(0)
    // 59 + 2 puts this 61 seconds after the first check-in but 2 after the refused one, so a
    // refusal must not restart the minute.
    server.clock.advance(2)
    const later = await call(server.app, 'inschool/index', valid, student)
    expect(later.code).toBe(0)
    const rows = await server.db.selectFrom('inschool_checkins').select(['suspect', 'address']).where('user_id', '=', studentId).orderBy('id', 'desc').limit(2).execute()
    expect(rows.map((r) => r.suspect)).toEqual([0, 0])
    // The form's address names the road, not the campus, so this text has to come from the server.
    expect(rows[0].address).toContain('桐岭校区')
  })

  it('should refuse a teacher, who has no check-in', async () => {
    const teacher = await signIn(server.app, '10020001')
    expect((await call(server.app, 'inschool/index', valid, teacher)).code).toBe(403)
  })
})

describe('inschool/record', () => {
  it('should list only the caller\'s own check-ins, newest first, ten a page', async () => {
    const me = await signIn(server.app, '20230001')
    const meId = (await userNamed(server.db, '20230001')).id
    const first = await call(server.app, 'inschool/record', { page: 1 }, me)
    const paged = first.data as { data: { id: number; create_time: number }[]; current_page: number; last_page: number; total: number }
    const own = await server.db.selectFrom('inschool_checkins').select('id').where('user_id', '=', meId).execute()
    expect(paged.total).toBe(own.length)
    // Needs at least ten seeded check-ins for this student. With 23 rows, last_page would be 3.
    expect(paged.data).toHaveLength(10)
    expect(paged.last_page).toBe(Math.ceil(own.length / 10))
    const times = paged.data.map((r) => r.create_time)
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(JSON.stringify(first.data)).not.toMatch(/longitude|latitude/)
    const last = (await call(server.app, 'inschool/record', { page: paged.last_page }, me)).data as { data: { id: number }[] }
    const seen = new Set([...paged.data, ...last.data].map((r) => r.id))
    expect([...seen].every((id) => own.some((o) => o.id === id))).toBe(true)
  })
})
