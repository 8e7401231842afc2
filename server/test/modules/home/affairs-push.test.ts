/*
 * Inserts new records straight into the tables, runs the announcing job over windows of time and
 * reads the pushes it stored. The server supplies a seeded database and a fixed clock; the job
 * itself is called directly. The second test relies on the first: its window opens after all the
 * records made there, so nothing may be left to announce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PushHub } from '../../../src/push/hub.ts'
import { allProviders } from '../../../src/modules/home/affairs-gather.ts'
import { announceArrivals } from '../../../src/modules/home/affairs-push.ts'
import { RepairState } from '../../../src/modules/repair/repair.table.ts'
import { startServer, type TestServer } from '../../helpers.ts'

// Items whose services send no push of their own are announced once, whoever runs the job.

const NOW = Math.floor(Date.parse('2026-12-24T10:00:00+08:00') / 1000)

let server: TestServer
const ids: Record<string, number> = {}
beforeAll(async () => {
  // NOW is in seconds, as the tables keep their times, and a Date wants milliseconds.
  server = await startServer({ now: new Date(NOW * 1000) })
  for (const u of ['20230002', '10010001', '10030001', '10040001', '10040002']) {
    ids[u] = (await server.db.selectFrom('users').select('id').where('username', '=', u).executeTakeFirstOrThrow()).id
  }
})
afterAll(() => server.close())

/**
 * Filtering on the fixed moment leaves out pushes stamped at other times, so the lists can be
 * compared whole.
 */
const pushesOf = async (username: string) => server.db.selectFrom('pushes').select(['title', 'content', 'payload']).where('user_id', '=', ids[username]).where('create_time', '=', NOW).execute()

describe('pushes of new affairs', () => {
  it('should announce a new leave request, payslip, personal fee and repair order once, in overlapping windows and from two processes', async () => {
    // The request must carry the student's class, because the push is expected at that class's
    // teacher, 10010001.
    const student = await server.db.selectFrom('users').select('class_id').where('id', '=', ids['20230002']).executeTakeFirstOrThrow()
    await server.db.insertInto('askleave_requests').values({ user_id: ids['20230002'], class_id: student.class_id, username: '林雨涵', starttime: NOW + 3600, endtime: NOW + 7200, thumb: '', upload_id: null, remark: '', userstatus: 0, approver_id: null, approved_at: null, create_time: NOW - 30 }).execute()
    await server.db.insertInto('salary_slips').values({ user_id: ids['10030001'], year: 2027, month: 1, companyname: '', number: '', account: '', create_time: NOW - 20 }).execute()
    // A fee with a user_id and no audience is a personal one. The next fee has them the other way
    // round.
    await server.db.insertInto('fee_items').values({ title: '补办学生证工本费', description: '', start_time: NOW - 20, end_time: NOW + 86400, amount_fen: 2000, audience: null, user_id: ids['20230002'], status: 1, created_at: NOW - 20 }).execute()
    // a fee of a whole role is no push each
    await server.db.insertInto('fee_items').values({ title: '全体学生保险费', description: '', start_time: NOW - 20, end_time: NOW + 86400, amount_fen: 2000, audience: 'student', user_id: null, status: 1, created_at: NOW - 20 }).execute()
    // Borrows the category and place of an existing order, so the new one points at rows that are
    // there.
    const place = await server.db.selectFrom('repair_orders').select(['category_id', 'place_id']).executeTakeFirstOrThrow()
    // Waiting and without a maintainer, the order is open to be claimed, so both maintainers are
    // to hear of it.
    await server.db.insertInto('repair_orders').values({ user_id: ids['20230002'], name: '林雨涵', phone: '', category_id: place.category_id, place_id: place.place_id, position: '', description: '阳台灯不亮', thumb: '', repair_status: RepairState.waiting, maintainer_id: null, person_name: '', person_phone: '', person_starttime: 0, person_endtime: 0, person_content: '', person_thumb: '', comment_score: 0, comment_text: '', create_time: NOW - 10 }).execute()

    const deps = { db: server.db, push: new PushHub(), log: { warn: () => undefined } as never }
    // The second process is played by a hub of its own over the same database. What stops a repeat
    // must therefore be kept in the database, as the two hubs share no memory.
    const other = { ...deps, push: new PushHub() }
    const providers = await allProviders()
    // All records were made 10 to 30 seconds before NOW, well inside this window of 60.
    const first = await announceArrivals(deps, providers, { from: NOW - 60, to: NOW })
    // the next window reaches back over the same minute, and a second process runs it too
    const again = await Promise.all([announceArrivals(deps, providers, { from: NOW - 120, to: NOW }), announceArrivals(other, providers, { from: NOW - 120, to: NOW })])
    // Pushes are counted, not records: the leave request, the payslip and the personal fee give
    // one each, and the repair order gives two, one per maintainer.
    expect(first).toBe(5)
    // Both runs cover the five items again, at the same time, and neither may send any.
    expect(again).toEqual([0, 0])

    expect(await pushesOf('10010001')).toEqual([{ title: '请假待审批', content: expect.stringContaining('林雨涵提交了请假申请'), payload: expect.stringContaining('/pages/template/classManage/askLeave/classDetail?id=') }])
    expect((await pushesOf('10030001')).map((p) => p.content)).toEqual(['您的2027年1月工资条已发放，请查收。'])
    // Comparing the whole list also shows that the insurance fee for all students was not pushed
    // to him. The 2000 fen read as 20.00元.
    expect((await pushesOf('20230002')).map((p) => p.content)).toEqual(['您有一笔新的缴费项目：补办学生证工本费（20.00元）。'])
    for (const m of ['10040001', '10040002']) expect((await pushesOf(m)).map((p) => p.title)).toEqual(['新的报修'])
  })

  it('should announce nothing from before the window', async () => {
    const providers = await allProviders()
    // The window opens one second after NOW, while the newest record above is ten seconds older
    // than NOW.
    expect(await announceArrivals({ db: server.db, push: new PushHub(), log: { warn: () => undefined } as never }, providers, { from: NOW + 1, to: NOW + 60 })).toBe(0)
  })
})
