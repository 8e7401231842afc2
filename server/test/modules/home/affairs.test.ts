/*
 * Tests the to-do list that gathers fees, repairs, leave, exams, votes, check-ins, grades and
 * payslips for one person. A table of cases makes records, looks for the item's key in the list,
 * settles the matter in the tables and expects the key to be gone. Longer tests then cover class
 * teachers and maintainers, and the last group checks refusal, counts, order and paging. All tests
 * share one server, its database and a clock they move by hand, so each sets the clock before it
 * reads and compares with what was there before.
 */
import type { AffairItem } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { claimAffairs } from '../../../src/modules/repair/repair.affairs.ts'
import { setMaintainerAreas } from '../../../src/modules/repair/repair.areas.ts'
import { RepairState } from '../../../src/modules/repair/repair.table.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import type { DB } from '../../../src/modules/database.ts'

// 我的待办 on a pinned clock: each row makes an item with the service's own records, and settles it the
// way the service does. The clock stands at midnight in Shanghai, where "today" turns over.

const MIDNIGHT = new Date('2026-12-24T00:00:00+08:00')
/**
 * Whole seconds, the unit of the tables. The offset is written in each string, so the result does
 * not depend on the zone of the machine.
 */
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000)
const DAY = 86_400

let server: TestServer
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

beforeAll(async () => {
  // Every test starts from this one server; the tests change its time through
  // server.clock.current.
  server = await startServer({ now: MIDNIGHT })
  // The keys of tokens later serve as the list of other people who must not see an item, so an
  // account added here widens those checks too.
  for (const u of ['20230001', '20230002', '10010001', '10020001', '10030001', '10040001']) {
    tokens[u] = await signIn(server.app, u)
    ids[u] = (await server.db.selectFrom('users').select('id').where('username', '=', u).executeTakeFirstOrThrow()).id
  }
})
afterAll(() => server.close())

/**
 * Reads every page and joins them, so an item beyond the first page is found as well. The loop
 * ends when the current page reaches the last one, also when the last page is given as 0 for an
 * empty list.
 */
async function list(username: string): Promise<AffairItem[]> {
  const out: AffairItem[] = []
  for (let page = 1; ; page++) {
    const reply = await call(server.app, 'affairs/list', { page }, tokens[username])
    expect(reply.code).toBe(0)
    const data = reply.data as { data: AffairItem[]; current_page: number; last_page: number }
    out.push(...data.data)
    if (data.current_page >= data.last_page) return out
  }
}
/**
 * The key names an item across two reads of the list, which is how the tests see it appear and
 * disappear.
 */
const keys = async (username: string) => (await list(username)).map((i) => i.key)

/**
 * Finds the offering with the highest id that the user's class is enrolled in. Offerings a student
 * took on his own are not looked at, and the call throws when the class has none.
 */
async function offeringOf(db: Kysely<DB>, username: string): Promise<number> {
  const row = await db
    .selectFrom('class_enrolments as ce')
    .innerJoin('users as u', 'u.class_id', 'ce.class_id')
    .select('ce.teaching_class_id')
    .where('u.username', '=', username)
    .orderBy('ce.teaching_class_id', 'desc')
    .executeTakeFirstOrThrow()
  return row.teaching_class_id
}

/**
 * One row of the table below. The runner calls make, reads the list, applies the optional checks,
 * then calls settle if there is one and reads the list again.
 */
interface Case {
  name: string
  account: string
  /** makes the records; returns the item's key, or null when the records must make no item */
  make(db: Kysely<DB>): Promise<string | null>
  /** settles it as the service does; the key must be gone afterwards */
  settle?(db: Kysely<DB>): Promise<void>
  group?: AffairItem['group']
  text?: RegExp
  /** the item is not his alone (his class's exam, a vote for all, the key of a day) */
  shared?: boolean
  /** no item may read like this (the records just past the line) */
  absent?: RegExp
}

/**
 * Carries an id from a row's make to its settle. Each make writes over it, so the rows must run
 * one after another; run side by side, they would settle each other's records.
 */
let made = 0
/**
 * Records of earlier rows stay in the database. A row therefore looks for its own key and never
 * expects a certain number of items.
 */
const cases: Case[] = [
  {
    name: 'a fee of his, until it is paid',
    account: '20230002',
    // The fee ends at the very moment the clock shows and must still be listed, so the end time
    // itself counts as open. Its 5000 fen appear as 50.00元 in the text.
    async make(db) {
      const row = await db.insertInto('fee_items').values({ title: '补考费', description: '', start_time: at('2026-12-20T00:00:00+08:00'), end_time: at('2026-12-24T00:00:00+08:00'), amount_fen: 5000, audience: null, user_id: ids['20230002'], status: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      made = row.id
      return `fee:${row.id}`
    },
    // The order is tied to the fee by bill_kind and bill_id together, and status 1 with a paid_at
    // marks it as paid.
    async settle(db) {
      await db.insertInto('pay_orders').values({ orderno: 'LXTESTAFFAIRS0000001', user_id: ids['20230002'], bill_kind: 'fee', bill_id: made, title: '补考费', amount_fen: 5000, provider: 'wxpay', platform: 'h5', remark: '', status: 1, trade_no: 'T1', paid_at: at('2026-12-24T00:00:00+08:00'), expires_at: 0, created_at: 0, updated_at: 0 }).execute()
    },
    text: /补考费（50\.00元）/,
  },
  {
    name: 'a finished repair, until he rates it',
    account: '20230002',
    // The category and place come from an existing order. The work ended the afternoon before, and
    // the unrated state is what calls for a rating.
    async make(db) {
      const row = await db.selectFrom('repair_orders').select(['category_id', 'place_id']).executeTakeFirstOrThrow()
      const order = await db
        .insertInto('repair_orders')
        .values({ user_id: ids['20230002'], name: '林雨涵', phone: '13800000000', category_id: row.category_id, place_id: row.place_id, position: '305', description: '台灯插座没电', thumb: '', repair_status: RepairState.unrated, maintainer_id: null, person_name: '', person_phone: '', person_starttime: 0, person_endtime: at('2026-12-23T15:00:00+08:00'), person_content: '', person_thumb: '', comment_score: 0, comment_text: '', create_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      made = order.id
      return `repair:${order.id}`
    },
    // Rating changes the state and the score in one update, leaving no row that is done but has no
    // score.
    async settle(db) {
      await db.updateTable('repair_orders').set({ repair_status: RepairState.done, comment_score: 5 }).where('id', '=', made).execute()
    },
    text: /请评价：台灯插座没电/,
  },
  {
    name: 'a leave request waiting, then approved',
    account: '20230002',
    // The request carries the student's class and no approver yet. It starts and ends on the same
    // day, so the text repeats 12月25日 on both sides of the dash.
    async make(db) {
      const user = await db.selectFrom('users').select('class_id').where('id', '=', ids['20230002']).executeTakeFirstOrThrow()
      const row = await db.insertInto('askleave_requests').values({ user_id: ids['20230002'], class_id: user.class_id, username: '林雨涵', starttime: at('2026-12-25T08:00:00+08:00'), endtime: at('2026-12-25T18:00:00+08:00'), thumb: '', upload_id: null, remark: '看病', userstatus: 0, approver_id: null, approved_at: null, create_time: at('2026-12-23T20:00:00+08:00') }).returning('id').executeTakeFirstOrThrow()
      made = row.id
      return `leave:${row.id}`
    },
    group: 'waiting',
    text: /请假待审批：12月25日—12月25日/,
  },
  {
    name: 'an exam on the seventh day ahead, not on the eighth',
    account: '20230002',
    // From 24 December, the 31st is seven days ahead and 1 January eight. The later exam goes in
    // first and its id is not kept; the absent pattern catches it by its date instead.
    async make(db) {
      const offering = await offeringOf(db, '20230002')
      await db.insertInto('exams').values({ teaching_class_id: offering, kind: '补考', date: '2027-01-01', start_time: '09:00', end_time: '11:00', room_id: null, first_section: 1, last_section: 2 }).execute()
      const row = await db.insertInto('exams').values({ teaching_class_id: offering, kind: '补考', date: '2026-12-31', start_time: '09:00', end_time: '11:00', room_id: null, first_section: 1, last_section: 2 }).returning('id').executeTakeFirstOrThrow()
      made = row.id
      return `exam:${row.id}`
    },
    // Nothing a student does ends an exam item, so here the record itself is taken away.
    async settle(db) {
      await db.deleteFrom('exams').where('id', '=', made).execute()
    },
    text: /补考：.+，12月31日 09:00—11:00/,
    absent: /1月1日/,
    shared: true,
  },
  {
    name: 'a vote ending within three days, until he votes',
    account: '20230002',
    // Three days are 259,200 seconds, which from midnight on the 24th lead to midnight on the
    // 27th. A vote ending exactly then is listed, and the next one, a second later, is not.
    async make(db) {
      const vote = await db.insertInto('votes').values({ name: '食堂新菜品评选', rules: '一人一票', create_time: at('2026-12-20T00:00:00+08:00'), end_time: at('2026-12-27T00:00:00+08:00'), ballots_per_user: 1 }).returning('id').executeTakeFirstOrThrow()
      // ends a second after three days: not yet
      await db.insertInto('votes').values({ name: '远期投票', rules: '一人一票', create_time: at('2026-12-20T00:00:00+08:00'), end_time: at('2026-12-27T00:00:01+08:00'), ballots_per_user: 1 }).execute()
      made = vote.id
      return `vote:${vote.id}`
    },
    // The ballot needs a candidate to point at, so one is made first. With one ballot per user,
    // this single row uses up his vote.
    async settle(db) {
      const candidate = await db.insertInto('vote_candidates').values({ vote_id: made, tag: '甲', title: '甲', description: '', thumb: '', content: '', review: 1 }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('vote_ballots').values({ vote_id: made, candidate_id: candidate.id, user_id: ids['20230002'], seq: 1, create_time: 0 }).execute()
    },
    absent: /远期投票/,
    shared: true,
  },
  {
    name: "today's check-in: one of yesterday 23:59 does not count, one after midnight does",
    account: '20230002',
    // Clears his check-ins first, since one the seed may hold for this day would already settle
    // the item. The row then added is one second too old to count for the 24th.
    async make(db) {
      await db.deleteFrom('inschool_checkins').where('user_id', '=', ids['20230002']).execute()
      await db.insertInto('inschool_checkins').values({ user_id: ids['20230002'], class_id: null, username: '林雨涵', longitude: 120, latitude: 36, address: '', sent_address: '', userstatus: 1, remark: '', suspect: 0, create_time: at('2026-12-23T23:59:59+08:00') }).execute()
      // The key is made of the date and not of a row, so everybody who has not checked in gets the
      // same one. That is why this case is marked as shared.
      return 'checkin:2026-12-24'
    },
    // Stamped with the first second of the day, the same moment as the clock, and it must count
    // already.
    async settle(db) {
      await db.insertInto('inschool_checkins').values({ user_id: ids['20230002'], class_id: null, username: '林雨涵', longitude: 120, latitude: 36, address: '', sent_address: '', userstatus: 1, remark: '', suspect: 0, create_time: at('2026-12-24T00:00:00+08:00') }).execute()
    },
    shared: true,
  },
  {
    name: 'a teacher: an exam over with no grade published, until they are',
    account: '10020001',
    // Published grades would hide the item, so those of his newest offering are deleted. The exam
    // ended at 16:00 the day before, eight hours before the clock's midnight, and the key joins
    // the ids of offering and exam.
    async make(db) {
      const offering = await db.selectFrom('teaching_classes').select('id').where('teacher_id', '=', ids['10020001']).orderBy('id', 'desc').executeTakeFirstOrThrow()
      await db.deleteFrom('grades').where('teaching_class_id', '=', offering.id).execute()
      const exam = await db.insertInto('exams').values({ teaching_class_id: offering.id, kind: '期末考试', date: '2026-12-23', start_time: '14:00', end_time: '16:00', room_id: null, first_section: 5, last_section: 6 }).returning('id').executeTakeFirstOrThrow()
      // Keeps the offering and not the exam, because settle enters a grade for the offering.
      made = offering.id
      return `grades:${offering.id}:${exam.id}`
    },
    // One grade of one student is enough to end the item. It is released at exactly the clock's
    // moment, so that moment counts as published.
    async settle(db) {
      await db.insertInto('grades').values({ user_id: ids['20230001'], teaching_class_id: made, attempt: 1, kind: 'numeric', mark: '88', released_at: at('2026-12-24T00:00:00+08:00') }).execute()
    },
  },
  {
    name: 'staff: a payslip of six days ago, not one of eight',
    account: '10030001',
    // His seeded slips are removed so that only the two made here remain. With DAY in seconds, the
    // listed one lies 518,400 seconds back and the older one 691,200.
    async make(db) {
      await db.deleteFrom('salary_items').execute()
      await db.deleteFrom('salary_slips').where('user_id', '=', ids['10030001']).execute()
      await db.insertInto('salary_slips').values({ user_id: ids['10030001'], year: 2026, month: 10, companyname: '', number: '', account: '', create_time: MIDNIGHT.getTime() / 1000 - 8 * DAY }).execute()
      const row = await db.insertInto('salary_slips').values({ user_id: ids['10030001'], year: 2026, month: 11, companyname: '', number: '', account: '', create_time: MIDNIGHT.getTime() / 1000 - 6 * DAY }).returning('id').executeTakeFirstOrThrow()
      return `payslip:${row.id}`
    },
    text: /新工资条：2026年11月/,
  },
]

describe('affairs providers', () => {
  it.each(cases)('$name', async (c) => {
    // Set again for each row, as the tests further down move the same clock.
    server.clock.current = MIDNIGHT
    const key = await c.make(server.db)
    const items = await list(c.account)
    const item = items.find((i) => i.key === key)
    // The message lists the keys that were found, which shows at once whether the item is missing
    // or has another key.
    expect(item, `${key} in ${items.map((i) => i.key).join(', ')}`).toBeDefined()
    if (c.group) expect(item?.group).toBe(c.group)
    if (c.text) expect(item?.text).toMatch(c.text)
    if (c.absent) expect(items.filter((i) => c.absent!.test(i.text))).toEqual([])
    // the others see nothing of it
    if (!c.shared) for (const other of Object.keys(tokens).filter((u) => u !== c.account)) expect(await keys(other)).not.toContain(key)
    // The clock has not moved since the first read, so only the change in the records can have
    // removed the item.
    if (c.settle) {
      await c.settle(server.db)
      expect(await keys(c.account)).not.toContain(key)
    }
  })

  it('should show a decided leave for three days, approved or refused, then drop it', async () => {
    server.clock.current = MIDNIGHT
    const user = await server.db.selectFrom('users').select('class_id').where('id', '=', ids['20230002']).executeTakeFirstOrThrow()
    // The two requests differ only in userstatus, 1 for approved and 2 for refused. Both were
    // decided on the 23rd at 09:00, fifteen hours before the clock's midnight.
    const leave = (userstatus: number) =>
      server.db.insertInto('askleave_requests').values({ user_id: ids['20230002'], class_id: user.class_id, username: '林雨涵', starttime: at('2026-12-28T08:00:00+08:00'), endtime: at('2026-12-28T18:00:00+08:00'), thumb: '', upload_id: null, remark: '', userstatus, approver_id: ids['10010001'], approved_at: at('2026-12-23T09:00:00+08:00'), create_time: at('2026-12-22T09:00:00+08:00') }).returning('id').executeTakeFirstOrThrow()
    const [approved, refused] = [await leave(1), await leave(2)]
    const items = await list('20230002')
    expect(items.find((i) => i.key === `leave:${approved.id}`)).toMatchObject({ group: 'todo', text: '请假已批准：12月28日—12月28日' })
    expect(items.find((i) => i.key === `leave:${refused.id}`)).toMatchObject({ group: 'todo', text: '请假未通过：12月28日—12月28日' })
    // One second past three days after the decision of the 23rd at 09:00:00. The leave itself
    // begins on the 28th, so it is the time of the decision that drops the item, not the dates of
    // the leave.
    server.clock.current = new Date('2026-12-26T09:00:01+08:00')
    expect(await keys('20230002')).not.toContain(`leave:${approved.id}`)
  })

  it('should count a class teacher the waiting requests of his classes only, and his students not checked in after the deadline', async () => {
    // One minute before the deadline at noon, no item about missing check-ins may exist yet.
    server.clock.current = new Date('2026-12-24T11:59:00+08:00')
    const before = await list('10010001')
    expect(before.some((i) => i.key.startsWith('class-checkin:'))).toBe(false)
    const classes = await server.db.selectFrom('classes').select(['id', 'name', 'head_teacher_id']).execute()
    // The test needs the teacher to head at least one class, and some class to be headed by
    // someone else.
    const his = classes.filter((c) => c.head_teacher_id === ids['10010001'])
    const other = classes.find((c) => c.head_teacher_id !== ids['10010001'])!
    const waiting = (classId: number) => before.find((i) => i.key === `class-leave:${classId}`)
    // Takes the number out of the item's text. No item, or a text of another form, gives 0, so the
    // comparison below also works when nothing was waiting at first.
    const count = (item?: AffairItem) => Number(/(\d+) 条请假待审批/.exec(item?.text ?? '')?.[1] ?? 0)
    const first = count(waiting(his[0].id))
    // The same student asks in both classes, so the class written on the request decides which
    // teacher counts it, not the class of the student.
    for (const classId of [his[0].id, other.id]) {
      await server.db.insertInto('askleave_requests').values({ user_id: ids['20230001'], class_id: classId, username: '张晓明', starttime: 0, endtime: 0, thumb: '', upload_id: null, remark: '', userstatus: 0, approver_id: null, approved_at: null, create_time: at('2026-12-24T08:00:00+08:00') }).execute()
    }
    const after = await list('10010001')
    // Two requests were added but the number rises by one, as the second belongs to another
    // teacher's class.
    expect(count(after.find((i) => i.key === `class-leave:${his[0].id}`))).toBe(first + 1)
    expect(after.some((i) => i.key === `class-leave:${other.id}`)).toBe(false)
    // The link carries the class id, so the teacher lands on the requests of that class.
    expect(after.find((i) => i.key === `class-leave:${his[0].id}`)?.link).toEqual({ target: 'code-pages', url: '/pages/template/classManage/askLeave/classDetail', param: { id: his[0].id } })

    // At 12:00:00 exactly the deadline has passed and the item must be there.
    server.clock.current = new Date('2026-12-24T12:00:00+08:00')
    const noon = await list('10010001')
    const missing = noon.find((i) => i.key === `class-checkin:${his[0].id}:2026-12-24`)
    // The pattern covers the whole text but leaves the number open, since it depends on the seeded
    // students and check-ins.
    expect(missing?.text).toMatch(new RegExp(`^${his[0].name}：\\d+ 人今日未打卡$`))
    expect(noon.some((i) => i.key.startsWith(`class-checkin:${other.id}:`))).toBe(false)
    // a student and a teacher with no class of his own have no class items
    expect((await keys('20230001')).some((k) => k.startsWith('class-'))).toBe(false)
    expect((await keys('10020001')).some((k) => k.startsWith('class-'))).toBe(false)
  })

  it('should give a maintainer the unclaimed orders, and nobody else', async () => {
    server.clock.current = MIDNIGHT
    // Reads the number of open orders from the item's text. With nothing to claim there is no
    // item, and the result is 0.
    const waiting = async () => Number(/^(\d+) 个报修等待接单$/.exec((await list('10040001')).find((i) => i.key === 'repair-claims')?.text ?? '')?.[1] ?? 0)
    const n = await waiting()
    expect(n).toBeGreaterThan(0)
    // Any waiting order will do, because at this point the maintainer hears of the whole school.
    // Moving one on must lower his number by exactly one.
    const order = await server.db.selectFrom('repair_orders').select('id').where('repair_status', '=', RepairState.waiting).executeTakeFirstOrThrow()
    await server.db.updateTable('repair_orders').set({ repair_status: RepairState.working }).where('id', '=', order.id).execute()
    expect(await waiting()).toBe(n - 1)
    for (const u of ['20230001', '10010001', '10030001']) expect(await keys(u)).not.toContain('repair-claims')
  })

  it("should count and announce to a maintainer with areas only his areas' orders", async () => {
    server.clock.current = MIDNIGHT
    const claims = async () => Number(/^(\d+) 个报修等待接单$/.exec((await list('10040001')).find((i) => i.key === 'repair-claims')?.text ?? '')?.[1] ?? 0)
    // Counts the waiting orders by area. An order points at a place, the join climbs to that
    // place's parent, and the parent's own parent_id is the area.
    const perArea = await server.db
      .selectFrom('repair_orders as o')
      .innerJoin('repair_places as p', 'p.id', 'o.place_id')
      .innerJoin('repair_places as h', 'h.id', 'p.parent_id')
      .where('o.repair_status', '=', RepairState.waiting)
      .select(['h.parent_id as area', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('h.parent_id')
      .execute()
    // No order is asked for, so whichever area the database returns first is used. The checks
    // compare it only with its own count.
    const [first] = perArea
    const maintainer = ids['10040001']
    // Taken before the areas are set, to compare with now and to return to at the end.
    const everywhere = await claims()
    await setMaintainerAreas(server.db, maintainer, [first.area])
    expect(await claims()).toBe(Number(first.n))
    // When all waiting orders lie in one area, its count equals the whole, so the smaller number
    // is expected only with two areas or more.
    if (perArea.length > 1) expect(Number(first.n)).toBeLessThan(everywhere)

    // a new order in his area reaches him; one elsewhere reaches the maintainers without areas only
    const now = Math.floor(MIDNIGHT.getTime() / 1000)
    // Finds a place of level 3 whose grandparent is the chosen area, or is another one. It gives
    // undefined when there is none, which can happen for places outside the area.
    const building = async (inArea: boolean) =>
      (await server.db
        .selectFrom('repair_places as p')
        .innerJoin('repair_places as h', 'h.id', 'p.parent_id')
        .select(['p.id'])
        .where('p.level', '=', 3)
        .where('h.parent_id', inArea ? '=' : '!=', first.area)
        .executeTakeFirst())?.id
    const category = (await server.db.selectFrom('repair_categories').select('id').executeTakeFirstOrThrow()).id
    const placed: Record<string, number> = {}
    // Makes one order inside the area and one outside. Without a place outside, the second is left
    // out and the checks on it are skipped below.
    for (const [name, place] of [['mine', await building(true)], ['elsewhere', await building(false)]] as const) {
      if (!place) continue
      placed[name] = (await server.db
        .insertInto('repair_orders')
        .values({ user_id: ids['20230002'], name: '林雨涵', phone: '13800000000', category_id: category, place_id: place, position: '101', description: `区域${name}`, thumb: '', repair_status: RepairState.waiting, maintainer_id: null, person_name: '', person_phone: '', person_starttime: 0, person_endtime: 0, person_content: '', person_thumb: '', comment_score: 0, comment_text: '', create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()).id
    }
    // Asks the provider directly, with no job and no stored pushes in between. The answer names
    // every receiver, so it is cut down to this maintainer.
    const heard = (await claimAffairs.arrivals!(server.db, { from: now - 60, to: now })).filter((a) => a.userId === maintainer).map((a) => a.key)
    expect(heard).toContain(`repair-order:${placed.mine}`)
    if (placed.elsewhere) {
      expect(heard).not.toContain(`repair-order:${placed.elsewhere}`)
      // This colleague is not among the accounts signed in above, so his id is looked up here. No
      // areas were set for him, and so the order elsewhere must reach him.
      const colleague = (await server.db.selectFrom('users').select('id').where('username', '=', '10040002').executeTakeFirstOrThrow()).id
      const others = (await claimAffairs.arrivals!(server.db, { from: now - 60, to: now })).filter((a) => a.userId === colleague).map((a) => a.key)
      expect(others).toContain(`repair-order:${placed.elsewhere}`)
    }
    // Both the new orders and the areas must go before the last count can equal the first. An
    // empty list of areas means the maintainer hears of every place again.
    await server.db.deleteFrom('repair_orders').where('id', 'in', Object.values(placed)).execute()
    await setMaintainerAreas(server.db, maintainer, [])
    expect(await claims()).toBe(everywhere)
  })
})

describe('affairs/list and affairs/count', () => {
  it('should refuse a signed-out caller', async () => {
    // No token is passed, and both paths must answer with a refusal code.
    for (const path of ['affairs/list', 'affairs/count']) expect((await call(server.app, path, {})).code).not.toBe(0)
  })

  it('should count what the list holds, to do first, each group nearest to now first', async () => {
    server.clock.current = MIDNIGHT
    for (const u of Object.keys(tokens)) {
      const items = await list(u)
      const count = (await call(server.app, 'affairs/count', {}, tokens[u])).data
      // The numbers come from a separate request, so the two paths must agree on the total and on
      // each group for every account.
      expect(count).toEqual({ count: items.length, todo: items.filter((i) => i.group === 'todo').length, waiting: items.filter((i) => i.group === 'waiting').length })
      // Turns each item into its group rank and its distance from now in seconds. An item two
      // hours past and one two hours ahead both give 7200 and may stand in either order.
      const order = items.map((i) => [i.group === 'todo' ? 0 : 1, Math.abs(i.time - MIDNIGHT.getTime() / 1000)])
      // Sorts a copy, since sort works in place and would otherwise change the very list it is
      // compared with.
      expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]))
      // A set drops repeats, so equal sizes mean that no key occurs twice.
      expect(new Set(items.map((i) => i.key)).size).toBe(items.length)
    }
  })

  it('should page by twenty', async () => {
    server.clock.current = MIDNIGHT
    // The end times lie one second apart, so these 25 fees have a definite order and none can slip
    // between pages on a tie.
    for (let i = 0; i < 25; i++) {
      await server.db.insertInto('fee_items').values({ title: `分期${i + 1}`, description: '', start_time: 0, end_time: at('2027-02-01T00:00:00+08:00') + i, amount_fen: 100, audience: null, user_id: ids['10030001'], status: 1, created_at: 0 }).execute()
    }
    const first = (await call(server.app, 'affairs/list', { page: 1 }, tokens['10030001'])).data as { data: AffairItem[]; last_page: number; total: number }
    expect(first.data).toHaveLength(20)
    // He may have other items too, so the total is taken from the reply. With exactly 25 items, 25
    // / 20 rounds up to 2 pages.
    expect(first.last_page).toBe(Math.ceil(first.total / 20))
    // Walking through the pages must bring up as many items as the total promises.
    expect((await list('10030001')).length).toBe(first.total)
  })
})
