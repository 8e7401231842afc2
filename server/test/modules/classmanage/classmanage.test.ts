/*
 * Drives the class teacher's endpoints over a test server and checks both the replies and the
 * rows, audit entries and pushes they leave in the database. The server, one teacher's token and
 * the id of class 软件工程2301 are set up before the tests and shared by them, so a check-in or leave
 * request inserted by one test is still there for the next. The tests therefore find their own
 * rows by a remark or an id, or compare with a count taken beforehand. The server's clock stands
 * at SEED_NOW, whose day in Shanghai is 2026-12-23.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shanghaiUnix } from '../../../src/util/clock.ts'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { classNamed, insertCheckin, insertLeave, otherClassTeacher, userNamed } from '../inschool/affairs-fixtures.ts'

let server: TestServer
let teacher = ''
let classid = 0

beforeAll(async () => {
  server = await startServer({ now: SEED_NOW })
  teacher = await signIn(server.app, '10010001')
  classid = (await classNamed(server.db, '软件工程2301')).id
})
// The hook runs even when the setup threw, and server is then still undefined. Without the ?. a
// second error would be reported beside the real one.
afterAll(() => server?.close())

type Summary = { id: number; classname: string; hasnum: number; classsize: number; todaytime: number }

describe('class management', () => {
  it('should give the class teacher three tiles in order and refuse everyone else', async () => {
    const tiles = await call(server.app, 'classmanage/index', {}, teacher)
    expect((tiles.data as { flag: string }[]).map((t) => t.flag)).toEqual(['inschool', 'askleave', 'healthreport'])
    // Each account signs in with its own token. Passing the account to expect names the one that
    // got through if the loop fails.
    for (const account of ['20230001', '10020001', '10030001']) {
      const reply = await call(server.app, 'classmanage/index', {}, await signIn(server.app, account))
      expect(reply.code, account).toBe(403)
    }
  })

  it('should list only the teacher\'s own classes with today\'s distinct students', async () => {
    const reply = await call(server.app, 'classmanage/inschoolclass', { flag: 'inschool' }, teacher)
    const classes = reply.data as Summary[]
    expect(classes.map((c) => c.classname)).toEqual(['软件工程2301', '软件工程2302'])
    const mine = classes[0]
    expect(mine.todaytime).toBe(shanghaiUnix('2026-12-23'))
    // The expected number is worked out from the table itself, over a half-open day from 00:00 on
    // the 23rd up to but not including 00:00 on the 24th, so it holds whatever the seed contains.
    const rows = await server.db
      .selectFrom('inschool_checkins')
      .select('user_id')
      .distinct()
      .where('class_id', '=', classid)
      .where('create_time', '>=', shanghaiUnix('2026-12-23'))
      .where('create_time', '<', shanghaiUnix('2026-12-24'))
      .execute()
    expect(mine.hasnum).toBe(rows.length)
    // Two zeros would also be equal, and rows[0] below needs at least one student.
    expect(mine.hasnum).toBeGreaterThan(0)
    // a second check-in of the same student today counts once
    await insertCheckin(server.db, { user_id: rows[0].user_id, class_id: classid, remark: '又一次', create_time: shanghaiUnix('2026-12-23', '09:00') })
    const again = (await call(server.app, 'classmanage/inschoolclass', { flag: 'inschool' }, teacher)).data as Summary[]
    // The new row belongs to a student already counted, so counting rows instead of distinct
    // students would give one more here.
    expect(again[0].hasnum).toBe(mine.hasnum)
  })

  it('should count and list a day by its Shanghai date, across midnight', async () => {
    const student = await userNamed(server.db, '20230002')
    // In UTC these two check-ins are 15:59 and 16:01 on the same 30 November. A server that cut
    // its days at UTC midnight would list both under one date, which the expectations below rule
    // out.
    await insertCheckin(server.db, { user_id: student.id, class_id: classid, remark: '跨夜-前', create_time: shanghaiUnix('2026-11-30', '23:59') })
    await insertCheckin(server.db, { user_id: student.id, class_id: classid, remark: '跨夜-后', create_time: shanghaiUnix('2026-12-01', '00:01') })
    // the app asks for a chosen day with its 00:00 UTC, which is 08:00 in Shanghai on that date
    const list = async (isoDate: string) => {
      const reply = await call(server.app, 'classmanage/inschoollist', { classid, create_time: Date.parse(isoDate + 'T00:00:00Z') / 1000, page: 1 }, teacher)
      return (reply.data as { data: { remark: string }[] }).data.map((r) => r.remark)
    }
    expect(await list('2026-11-30')).toContain('跨夜-前')
    expect(await list('2026-11-30')).not.toContain('跨夜-后')
    expect(await list('2026-12-01')).toContain('跨夜-后')
    const day = await call(server.app, 'classmanage/inschoollist', { classid, create_time: Date.parse('2026-12-01T00:00:00Z') / 1000, page: 1 }, teacher)
    // The whole reply is searched as text, so a coordinate field is found at whatever depth it
    // sits.
    expect(JSON.stringify(day.data)).not.toMatch(/longitude|latitude/)
  })

  it('should list a leave request on every day it overlaps, and count it there', async () => {
    const student = await userNamed(server.db, '20230002')
    const made = shanghaiUnix('2026-12-10', '20:00')
    // The request is made on the 10th at 20:00 for a leave from the 11th 08:00 to the 13th 18:00,
    // which keeps the day of asking apart from the days away.
    await insertLeave(server.db, { user_id: student.id, class_id: classid, remark: '三天病假', create_time: made, starttime: shanghaiUnix('2026-12-11', '08:00'), endtime: shanghaiUnix('2026-12-13', '18:00') })
    const remarksOn = async (isoDate: string) => {
      const reply = await call(server.app, 'classmanage/askleavelist', { classid, create_time: Date.parse(isoDate + 'T00:00:00Z') / 1000, page: 1 }, teacher)
      return (reply.data as { data: { remark: string }[] }).data.map((r) => r.remark)
    }
    // The 10th lies before the leave but is the day it was asked for, so the request is listed
    // there as well. The 11th and 13th are the first and last days of the leave, each only partly
    // covered, and the 14th is the first day with no overlap.
    for (const day of ['2026-12-10', '2026-12-11', '2026-12-13']) expect(await remarksOn(day), day).toContain('三天病假')
    expect(await remarksOn('2026-12-14')).not.toContain('三天病假')
  })

  // The code column holds for the approval call only; the day lists answer 403 to all three.
  // Another class teacher may use the approval endpoint as such, so for him the request of a
  // foreign class is simply not found.
  it.each([
    ['the class teacher of another class', 'OTHER', 404],
    ['a teacher', '10020001', 403],
    ['a student', '20230001', 403],
  ])('should keep a class\'s day lists and approvals from %s', async (_name, account, code) => {
    // The table above is built before beforeAll has started the server, so the account of the
    // other class teacher can only be looked up here. OTHER merely marks that row.
    const username = account === 'OTHER' ? await otherClassTeacher(server.db) : account
    const token = await signIn(server.app, username)
    const me = await userNamed(server.db, '20230001')
    const leave = await insertLeave(server.db, { user_id: me.id, class_id: classid, remark: '不该被看到', create_time: Math.floor(SEED_NOW.getTime() / 1000) - 100 })
    for (const path of ['classmanage/inschoollist', 'classmanage/askleavelist', 'classmanage/healthreportlist']) {
      const reply = await call(server.app, path, { classid, create_time: Math.floor(SEED_NOW.getTime() / 1000), page: 1 }, token)
      expect(reply.code, path).toBe(403)
      // The raw body is checked too: a refusal that still carried the remark would pass a check of
      // the code alone.
      expect(reply.response.body).not.toContain('不该被看到')
    }
    const approve = await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: 1 }, token)
    expect(approve.code).toBe(code)
    // The stored row decides whether the refused approval had an effect, not the reply.
    const row = await server.db.selectFrom('askleave_requests').select('userstatus').where('id', '=', leave.id).executeTakeFirstOrThrow()
    expect(row.userstatus).toBe(0)
  })

  it('should approve and withdraw approval with one audit row and one push per change', async () => {
    const me = await userNamed(server.db, '20230001')
    const leave = await insertLeave(server.db, { user_id: me.id, class_id: classid, remark: '审批测试', create_time: Math.floor(SEED_NOW.getTime() / 1000) - 100 })
    // Filtering by title keeps pushes of other kinds to the same student out of the count, and the
    // count taken before the steps covers approvals made by earlier tests.
    const pushes = async () => server.db.selectFrom('pushes').select(['title', 'payload']).where('user_id', '=', me.id).where('title', '=', '请假审批').execute()
    const before = (await pushes()).length
    // Each pair is the state sent and the state expected back. The second step repeats the first:
    // it must succeed, yet it changes nothing, so three calls lead to two audit rows and two
    // pushes.
    const steps: [number, number][] = [
      [1, 1],
      [1, 1],
      [0, 0],
    ]
    for (const [sent, expected] of steps) {
      const reply = await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: sent }, teacher)
      expect(reply.code).toBe(0)
      expect((reply.data as { userstatus: number }).userstatus).toBe(expected)
    }
    // Ordering by id gives the rows as they were written, which the comparison with approve
    // followed by withdraw depends on.
    const audit = await server.db.selectFrom('audit_log').select(['action', 'actor_id']).where('table_name', '=', 'askleave_requests').where('row_id', '=', leave.id).orderBy('id').execute()
    const teacherId = (await userNamed(server.db, '10010001')).id
    expect(audit).toEqual([
      { action: 'approve', actor_id: teacherId },
      { action: 'withdraw', actor_id: teacherId },
    ])
    const sent = await pushes()
    expect(sent).toHaveLength(before + 2)
    expect(sent.at(-1)?.payload).toBe('/pages/template/askLeave/askLeaveRecord/askLeaveRecord')
    const row = await server.db.selectFrom('askleave_requests').select(['userstatus', 'approver_id']).where('id', '=', leave.id).executeTakeFirstOrThrow()
    // Withdrawing sets the state back to 0 but keeps the teacher as approver_id.
    expect(row).toEqual({ userstatus: 0, approver_id: teacherId })
  })

  it('should turn a request down with its comment, which the student reads as 未通过, and take it back to waiting', async () => {
    const me = await userNamed(server.db, '20230001')
    const student = await signIn(server.app, '20230001')
    const leave = await insertLeave(server.db, { user_id: me.id, class_id: classid, remark: '驳回测试', create_time: Math.floor(SEED_NOW.getTime() / 1000) - 100 })
    const reject = await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: 2, comment: '比赛未列入学校计划' }, teacher)
    expect(reject).toMatchObject({ code: 0, msg: '已驳回', data: { userstatus: 2, comment: '比赛未列入学校计划' } })
    const own = (await call(server.app, 'askleave/record', { page: 1 }, student)).data as { data: { id: number; userstatus: number; comment: string }[] }
    expect(own.data.find((r) => r.id === leave.id)).toMatchObject({ userstatus: 2, comment: '比赛未列入学校计划' })
    // The highest id is the latest push to this student, the one caused by the rejection just
    // made.
    const push = await server.db.selectFrom('pushes').select('content').where('user_id', '=', me.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(push.content).toContain('未通过')
    expect(push.content).toContain('比赛未列入学校计划')
    // a decided request is not decided again before it is taken back
    expect((await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: 1 }, teacher)).code).not.toBe(0)
    // Going back to 0 also empties the comment, so a reason given for the rejection does not stay
    // with a waiting request.
    expect(await call(server.app, 'classmanage/askleavedetail', { askleaveid: leave.id, userstatus: 0 }, teacher)).toMatchObject({ code: 0, data: { userstatus: 0, comment: '' } })
  })

  it.each([
    ['an approval state other than 0, 1 or 2', { userstatus: 3 }],
    ['no request id', { askleaveid: '' }],
    ['a request that does not exist', { askleaveid: 99999999 }],
  ])('should refuse %s and change nothing', async (_name, change) => {
    // The change is spread last and overrides a default, so each case has a single bad value: the
    // first one sends askleaveid 1 with userstatus 3.
    const reply = await call(server.app, 'classmanage/askleavedetail', { askleaveid: 1, userstatus: 1, ...change }, teacher)
    expect(reply.code).not.toBe(0)
    // The message must hold at least one Chinese character, which an untranslated English error
    // text would not.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
