/*
 * Drives the repair endpoints as two signed-in requesters and as maintainers acting through the
 * operator key, then checks both the replies and the stored rows. Many cases insert an order with
 * orderOf in the status they need instead of walking it there. The groups share one server and
 * database, so they mostly compare counts before and after; the period statistics need exact
 * figures and start a server of their own. Lists and details are kept in the process, so rows
 * changed by hand are announced where an older answer may still be kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RepairDetail, RepairPlatform } from '@lanxi/contract'
import { OPERATOR_KEY } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { multipartBody, TINY_PNG } from '../../multipart.ts'
import { orderOf } from './rights.ts'
import { findMaintainerByAccount } from '../../../src/modules/repair/repair.repository.ts'
import * as service from '../../../src/modules/repair/repair.service.ts'
import { announceRepairChange } from '../../../src/modules/repair/repair.cache.ts'

let server: TestServer
let student: string
let other: string
let studentId: number
let otherId: number
let building: number
let category: number

/**
 * Ids come from the seed, so they are looked up by username; a missing user throws here instead of
 * passing undefined on to a later query.
 */
const userId = async (username: string) => (await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
  other = await signIn(server.app, '20230002')
  studentId = await userId('20230001')
  otherId = await userId('20230002')
  // Level 3 is the building level, the one a report must name; ordering by id makes the pick the
  // same on every run.
  building = (await server.db.selectFrom('repair_places').select('id').where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow()).id
  category = (await server.db.selectFrom('repair_categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

/**
 * Uploads a tiny PNG as the owner of the token and returns the address that publish takes as
 * thumb. The status is not checked here, so a failed upload shows in the caller's assertions.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody({ name: 'photo.png', type: 'image/png', content: TINY_PNG })
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
    payload: body.payload,
  })
  return response.json().data as string
}

/**
 * The count may arrive as a string or a bigint, depending on the database driver, so Number makes
 * it comparable with events + 1.
 */
const count = async (table: 'repair_orders' | 'repair_feedback' | 'audit_log') =>
  Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

const order = (id: number) => server.db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Maintainer calls carry the operator key instead of a bearer token, and the body's maintainer
 * account says who acts. The JSON is returned whatever the HTTP status, so refusals can be checked
 * by their code.
 */
const operator = (endpoint: string, body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY }, payload: JSON.stringify(body) }).then((r) => r.json())

describe('the seeded repair data', () => {
  it('should hold the categories in icon order and a three-level place tree under the campuses', async () => {
    const cates = await call(server.app, 'repair/repaircate', {}, student)
    expect((cates.data as { name: string }[]).map((c) => c.name)).toEqual(['泥工类', '木工类', '水工类', '电工类', '其他'])
    // Asking for cateid 0 gives the top of the tree; each later call passes the first id of the
    // level above, going from campus to kind of housing to building.
    const areas = (await call(server.app, 'repair/buildcate', { cateid: 0 }, student)).data as { id: number; name: string }[]
    expect(areas.map((a) => a.name)).toEqual(['桐岭校区', '鹭洲校区'])
    const houses = (await call(server.app, 'repair/buildcate', { cateid: areas[0].id }, student)).data as { id: number; name: string }[]
    expect(houses.map((h) => h.name)).toEqual(['学生宿舍', '公房', '家属区'])
    const buildings = (await call(server.app, 'repair/buildcate', { cateid: houses[0].id }, student)).data as { name: string }[]
    expect(buildings[0].name).toBe('1号学生公寓')
  })

  // Depends on running before the publishing tests: those add a waiting order for the same
  // student, and the exact count of 2 would no longer hold.
  it("should give the demo student orders in every status, two of them waiting", async () => {
    const counts = []
    for (let s = 0; s <= 4; s++) counts.push(((await call(server.app, 'repair/melist', { repair_status: s }, student)).data as unknown[]).length)
    expect(counts[0]).toBe(2)
    expect(counts.every((n) => n >= 1)).toBe(true)
  })
})

describe('publishing a report', () => {
  // A function, not a constant, because category and building are filled in by beforeAll, which
  // runs after the describe body has been collected. Each call also gives a fresh body to
  // override.
  const good = () => ({ name: '张晓明', phone: '13812345678', description: '水龙头一直滴水', position: '六楼601室', repair_cate_id: category, repairbuild_cate_id: building, thumb: '' })

  // Each row spoils one field of a valid body, so the message can only be about that field. The
  // long texts are one character past their limits: 21 for 20, 501 for 500 and 51 for 50.
  it.each([
    [{ name: '  ' }, '请输入姓名'],
    [{ name: '张'.repeat(21) }, '姓名不能超过20个字'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '1381234567' }, '联系电话应为手机号、固定电话或分机号'],
    [{ phone: '138123456789' }, '联系电话应为手机号、固定电话或分机号'],
    [{ description: '' }, '请输入故障描述'],
    [{ description: '漏'.repeat(501) }, '故障描述不能超过500个字'],
    [{ position: '' }, '请输入门牌号'],
    [{ position: '六'.repeat(51) }, '门牌号不能超过50个字'],
    [{ repair_cate_id: 9999 }, '故障类型不存在，请重新选择'],
    [{ thumb: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传图片'],
  ])('should refuse %j with its own message and store nothing', async (change, msg) => {
    const before = await count('repair_orders')
    const reply = await call(server.app, 'repair/publish', { ...good(), ...change }, student)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await count('repair_orders')).toBe(before)
  })

  it('should refuse a place that is not a building', async () => {
    // This place exists, so the refusal is about its level and not about an unknown id.
    const area = (await server.db.selectFrom('repair_places').select('id').where('level', '=', 1).executeTakeFirstOrThrow()).id
    const reply = await call(server.app, 'repair/publish', { ...good(), repairbuild_cate_id: area }, student)
    expect(reply).toMatchObject({ code: 400, msg: '请选择楼栋' })
  })

  it("should refuse another user's upload and keep the caller's own", async () => {
    const foreign = await call(server.app, 'repair/publish', { ...good(), thumb: await upload(other) }, student)
    expect(foreign.code).toBe(400)
    const mine = await upload(student)
    const today = async () => ((await call(server.app, 'repair/platform', { type: 1, page: 1 }, other)).data as RepairPlatform).count.today
    // Besides giving the figure to compare with, this read lets the process keep the platform's
    // answer, so the read after publishing would expose a stale copy.
    const before = await today()
    const reply = await call(server.app, 'repair/publish', { ...good(), name: ' 张晓明 ', phone: '0532-86057219', thumb: mine }, student)
    expect(reply.code).toBe(0)
    // the platform is kept in the process and shows the new report at once
    expect(await today()).toBe(before + 1)
    const stored = await order((reply.data as { id: number }).id)
    // The name was sent with a space on either side and is stored trimmed. The creation time comes
    // from the server's clock, which the test can read, so it is compared exactly.
    expect(stored).toMatchObject({ user_id: studentId, name: '张晓明', repair_status: 0, create_time: Math.floor(server.clock.current.getTime() / 1000) })
    expect(mine.endsWith(stored.thumb)).toBe(true)
  })
})

describe('status changes', () => {
  // [what, who acts, from status, allowed]
  const cases: [string, number, boolean][] = []
  // Five actions from six statuses make 30 cases, of which five are allowed: withdraw and claim
  // from 0, finish and return from 1, and comment from 2.
  for (const s of [0, 1, 2, 3, 4, 9]) {
    cases.push(['withdraw', s, s === 0], ['comment', s, s === 2], ['claim', s, s === 0], ['finish', s, s === 1], ['return', s, s === 1])
  }

  it.each(cases)('%s from status %i: allowed %s', async (what, from, allowed) => {
    const id = await orderOf(server.db, studentId, from, `t-${what}-${from}`)
    const maintainer = await userId('10040001')
    // Finishing and returning are for the holder, so an order inserted as claimed is given to the
    // account that acts below. Otherwise the allowed cases from status 1 would be refused for the
    // wrong reason.
    if (from === 1) await server.db.updateTable('repair_orders').set({ maintainer_id: maintainer }).where('id', '=', id).execute()
    // written by hand: dropped from the kept lists as a write of the server drops it
    await announceRepairChange(server.app.deps.notifier, { id, user_id: studentId })
    // the requester's lists are kept in the process: every change must show in them at once
    const listed = async (status: number) => ((await call(server.app, 'repair/melist', { repair_status: status }, student)).data as { id: number }[]).some((r) => r.id === id)
    // A withdrawn order comes back without data, so the optional chaining yields undefined, which
    // the check after a withdrawal expects.
    const shown = async () => ((await call(server.app, 'repair/detail', { id }, student)).data as RepairDetail | null)?.repair.repair_status
    // Reading before the action confirms the starting point and fills the kept answers that the
    // action must then drop. Status 9 is left out because a withdrawn order is not shown.
    if (from !== 9) expect([await listed(from), await shown()]).toEqual([true, from])
    const events = await count('audit_log')
    const reply =
      what === 'withdraw'
        ? await call(server.app, 'repair/status', { id }, student)
        : what === 'comment'
          ? await call(server.app, 'repair/comment', { id, comment_text: '很好', comment_score: 9 }, student)
          : await operator(`repair/${what}`, { maintainer: '10040001', id, content: '已处理' })
    const after = await order(id)
    if (allowed) {
      expect(reply.code).toBe(0)
      // Maps each action to the status it leads to: a withdrawal takes 0 to 9, a claim 0 to 1,
      // finishing 1 to 2, returning 1 to 4, and a rating 2 to 3.
      expect(after.repair_status).toBe({ withdraw: 9, comment: 3, claim: 1, finish: 2, return: 4 }[what])
      // A successful change writes exactly one audit entry, and a refused one writes none, as the
      // other branch checks.
      expect(await count('audit_log')).toBe(events + 1)
      expect(await listed(from)).toBe(false)
      if (after.repair_status !== 9) expect([await listed(after.repair_status), await shown()]).toEqual([true, after.repair_status])
      else expect(await shown()).toBeUndefined()
    } else {
      expect(reply.code).not.toBe(0)
      expect(after.repair_status).toBe(from)
      // The rating sends a score of 9, so a score still at 0 proves that a refused rating wrote
      // nothing, not even beside an unchanged status.
      expect(after.comment_score).toBe(0)
      expect(await count('audit_log')).toBe(events)
    }
  })

  it("should keep others' orders to their requester", async () => {
    const id = await orderOf(server.db, studentId, 0, 'mine')
    expect(await call(server.app, 'repair/status', { id }, other)).toMatchObject({ code: 1, msg: '只能处理自己的报修单' })
    // Status 2 is the one from which a rating is allowed, so this refusal can only come from the
    // caller not being the requester.
    const unrated = await orderOf(server.db, studentId, 2, 'mine-2')
    expect((await call(server.app, 'repair/comment', { id: unrated, comment_score: 3 }, other)).code).not.toBe(0)
    expect((await order(unrated)).repair_status).toBe(2)
  })

  it('should let only the holder finish or return an order', async () => {
    const id = await orderOf(server.db, otherId, 0, 'held')
    expect((await operator('repair/claim', { maintainer: '10040001', id })).code).toBe(0)
    const refused = await operator('repair/finish', { maintainer: '10040002', id, content: '修好了' })
    expect(refused).toMatchObject({ code: 1, msg: '只有认领该单的维修员才能操作' })
    expect((await order(id)).repair_status).toBe(1)
    // This call comes from the holder on a claimed order, so both other conditions are met and the
    // empty reason is what gets it refused.
    expect(await operator('repair/return', { maintainer: '10040001', id, content: '' })).toMatchObject({ code: 400, msg: '请填写退单原因' })
  })

  it('should let exactly one of two concurrent claims win', async () => {
    const id = await orderOf(server.db, otherId, 0, 'race')
    const events = await count('audit_log')
    // Both requests are started before either is awaited. Either may win, so the codes are sorted
    // before they are compared, and the winner is worked out from the first reply.
    const replies = await Promise.all([operator('repair/claim', { maintainer: '10040001', id }), operator('repair/claim', { maintainer: '10040002', id })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1).msg).toBe('该报修单状态已变化，请刷新后重试')
    // The losing claim must leave no audit entry, and the name on the order must belong to the
    // maintainer who was told of success.
    expect(await count('audit_log')).toBe(events + 1)
    const winner = replies[0].code === 0 ? '周德胜' : '孙永福'
    expect((await order(id)).person_name).toBe(winner)
  })

  it('should push to the requester when an order is claimed, opening its detail', async () => {
    const id = await orderOf(server.db, otherId, 0, 'pushed')
    await operator('repair/claim', { maintainer: '10040001', id })
    // Earlier tests claim orders of the same user too, so the newest push is taken; the order id
    // in its payload ties it to this claim.
    const push = await server.db.selectFrom('pushes').selectAll().where('user_id', '=', otherId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(push).toMatchObject({ title: '报修进度', payload: `/pages/template/repair/repairDetail/repairDetail?id=${id}&userid=${otherId}` })
    expect(push.content).toContain(`维修单号 ${id} 已被认领`)
  })

  // Scores must be whole numbers within the range: 9 is taken in the status tests above, while 11
  // and 2.5 are refused. The text is one character past 200.
  it.each([
    [{ comment_score: 11 }, 400],
    [{ comment_score: 2.5 }, 400],
    [{ comment_text: '好'.repeat(201) }, 400],
  ])('should refuse a rating %j and keep the order unrated', async (change, code) => {
    const id = await orderOf(server.db, studentId, 2, 'rate')
    expect((await call(server.app, 'repair/comment', { id, ...change }, student)).code).toBe(code)
    expect((await order(id)).repair_status).toBe(2)
  })
})

describe('complaints', () => {
  it('should store the order\'s phone, not the one sent, and refuse a finished order', async () => {
    const id = await orderOf(server.db, studentId, 1, 'complain')
    // the detail is kept in the process: the complaint and the reply must show at once
    const messages = async () => ((await call(server.app, 'repair/detail', { id }, student)).data as RepairDetail).feedback.map((f) => f.message)
    // Reading the empty list first lets the detail be kept, so the next two reads show whether the
    // complaint and the reply each dropped it.
    expect(await messages()).toEqual([])
    expect((await call(server.app, 'repair/feedbackpublish', { repairid: id, phone: '13900000000', message: '还没来' }, student)).code).toBe(0)
    expect(await messages()).toEqual(['还没来'])
    expect((await operator('repair/reply', { maintainer: '10040001', id, content: '下午就到' })).code).toBe(0)
    // The detail lists the messages in the order they were written, the complaint before the
    // reply.
    expect(await messages()).toEqual(['还没来', '下午就到'])
    const entry = await server.db.selectFrom('repair_feedback').selectAll().where('repair_id', '=', id).executeTakeFirstOrThrow()
    // The request named 13900000000, yet the entry holds the number from the order. A null
    // person_id marks an entry written by the requester and not by a maintainer.
    expect(entry).toMatchObject({ phone: '13812345678', user_id: studentId, person_id: null })
    // Status 3 is an order already rated, which takes no more complaints.
    const done = await orderOf(server.db, studentId, 3, 'done')
    expect((await call(server.app, 'repair/feedbackpublish', { repairid: done, message: '再投诉' }, student)).code).not.toBe(0)
  })

  // Spaces alone count as an empty message, and 301 characters is one past the limit.
  it.each([
    [{ message: '   ' }, '请填写投诉内容'],
    [{ message: '慢'.repeat(301) }, '投诉内容不能超过300个字'],
    [{ message: '慢', thumb: 'https://elsewhere.example/x.png' }, '图片无效，请重新上传图片'],
  ])('should refuse %j and store nothing', async (change, msg) => {
    const id = await orderOf(server.db, studentId, 0, 'bad-complaint')
    const before = await count('repair_feedback')
    expect(await call(server.app, 'repair/feedbackpublish', { repairid: id, ...change }, student)).toMatchObject({ code: 400, msg })
    expect(await count('repair_feedback')).toBe(before)
  })

  it('should take three complaints per order', async () => {
    // Status 4 is a returned order; unlike a rated one it still takes complaints, so the fourth
    // refusal comes from the limit, with code 429.
    const id = await orderOf(server.db, otherId, 4, 'three')
    for (let i = 0; i < 3; i++) expect((await call(server.app, 'repair/feedbackpublish', { repairid: id, message: `第${i}次` }, other)).code).toBe(0)
    expect((await call(server.app, 'repair/feedbackpublish', { repairid: id, message: '第四次' }, other)).code).toBe(429)
  })
})

describe('reading an order', () => {
  it("should mask another user's order and hide its requester", async () => {
    // The last argument of orderOf ends up as the requester's name, which is why a real-looking
    // name is passed here for the mask to work on.
    const id = await orderOf(server.db, studentId, 1, '张晓明')
    await server.db.updateTable('repair_orders').set({ person_name: '周德胜', person_phone: '13905321876' }).where('id', '=', id).execute()
    await server.db.insertInto('repair_feedback').values({ repair_id: id, user_id: studentId, person_id: null, phone: '13812345678', message: '催一下', thumb: '', create_time: 1 }).execute()
    const foreign = (await call(server.app, 'repair/detail', { id }, other)).data as RepairDetail
    // A name loses its last character, and an eleven-digit phone keeps its first and last three
    // digits around five stars. The requester's id is replaced by 0, so the reader cannot tell
    // whose order it is.
    expect(foreign.repair).toMatchObject({ userid: 0, name: '张晓*', phone: '138*****678', person_name: '周德*', person_phone: '139*****876' })
    expect(foreign.feedback[0]).toMatchObject({ userid: 0, personid: null, phone: '138*****678' })
    // The same order read by its requester comes back unmasked, so the masking depends on who asks
    // and must not leak from one reader's answer into another's.
    const own = (await call(server.app, 'repair/detail', { id }, student)).data as RepairDetail
    expect(own.repair).toMatchObject({ userid: studentId, name: '张晓明', phone: '13812345678' })
  })

  it('should say that a withdrawn order was withdrawn and leave it out of the lists', async () => {
    const id = await orderOf(server.db, studentId, 0, 'gone')
    await call(server.app, 'repair/status', { id }, student)
    expect(await call(server.app, 'repair/detail', { id }, student)).toMatchObject({ code: 404, msg: '该报修单已撤回' })
    const waiting = (await call(server.app, 'repair/melist', { repair_status: 0 }, student)).data as { id: number }[]
    expect(waiting.map((o) => o.id)).not.toContain(id)
  })
})

describe('statistics', () => {
  // the clock stands at Wednesday 2026-12-23 10:00 in Shanghai; the week began on Sunday the 20th
  const at = (iso: string) => Math.floor(Date.parse(iso) / 1000)

  it('should count the Shanghai day, the Sunday week and the month, and page them newest first', async () => {
    // The figures below are exact, so this test empties the tables of a server of its own; doing
    // that on the shared one would take away orders other tests rely on.
    const fresh = await startServer()
    try {
      // Feedback refers to orders by repair_id, so it is deleted before them.
      await fresh.db.deleteFrom('repair_feedback').execute()
      await fresh.db.deleteFrom('repair_orders').execute()
      // The orders belong to one student and are read by the other, which is why every row further
      // down is masked and has userid 0.
      const uid = (await fresh.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
      const token = await signIn(fresh.app, '20230001')
      // Listed newest first, each with the narrowest period it belongs to. The check on page order
      // relies on this sequence. The pairs one second apart sit on either side of a Shanghai
      // midnight, which is 16:00 UTC.
      const times = [
        ['2026-12-22T16:00:00Z', 'today'], // 00:00 on the 23rd in Shanghai
        ['2026-12-22T15:59:59Z', 'week'], // 23:59:59 on the 22nd
        ['2026-12-19T16:00:00Z', 'week'], // Sunday 00:00
        ['2026-12-19T15:59:59Z', 'month'], // Saturday before
        ['2026-11-30T16:00:00Z', 'month'], // 1 December 00:00
        ['2026-11-30T15:59:59Z', 'none'], // still November in Shanghai
      ] as const
      for (const [iso] of times) await orderOf(fresh.db, uid, 1, iso, at(iso))
      // Created at 09:00 today in Shanghai, so it would raise all three figures if withdrawn
      // orders were counted.
      const withdrawn = await orderOf(fresh.db, uid, 9, 'withdrawn', at('2026-12-23T01:00:00Z'))
      // rows written by hand: the kept lists are dropped as a write of the server drops them
      await announceRepairChange(fresh.app.deps.notifier, { id: withdrawn, user_id: uid })
      const reply = (await call(fresh.app, 'repair/platform', { type: 1, page: 1 }, token)).data as RepairPlatform
      // The periods are nested: one order today, two more in the week make 3, and two more in the
      // month make 5. The November order and the withdrawn one are in none.
      expect(reply.count).toEqual({ today: 1, week: 3, month: 5 })
      const month = (await call(fresh.app, 'repair/platform', { type: 3 }, token)).data as RepairPlatform
      expect(month.list).toMatchObject({ current_page: 1, last_page: 1, total: 5 })
      // orderOf stored each time as the name, and the mask replaces its last character, the Z,
      // with a star. Comparing names therefore checks both the order of the rows and the masking.
      expect(month.list.data.map((r) => r.name)).toEqual(times.slice(0, 5).map(([iso]) => iso.slice(0, -1) + '*'))
      expect(month.list.data.map((r) => r.id)).not.toContain(withdrawn)
      expect(month.list.data.every((r) => r.userid === 0)).toBe(true)

      for (let i = 0; i < 12; i++) await orderOf(fresh.db, uid, 0, `p${i}`, at('2026-12-23T01:00:00Z'))
      // The twelve new rows were written by hand after the platform had been read, so the kept
      // answer must be dropped again; announcing the withdrawn order is enough for that.
      await announceRepairChange(fresh.app.deps.notifier, { id: withdrawn, user_id: uid })
      const first = (await call(fresh.app, 'repair/platform', { type: 1, page: 1 }, token)).data as RepairPlatform
      const second = (await call(fresh.app, 'repair/platform', { type: 1, page: 2 }, token)).data as RepairPlatform
      // One earlier order and twelve new ones make 13 for today: at ten a page, that is a full
      // page and a second one of 3.
      expect([first.list.last_page, first.list.data.length, second.list.data.length]).toEqual([2, 10, 3])
      const ids = [...first.list.data, ...second.list.data].map((r) => r.id)
      // The twelve new orders share one creation time, so this also checks that ties are ordered
      // the same way for both pages; otherwise an order could appear twice and another be missing.
      expect(new Set(ids).size).toBe(13)
      expect(first.count.today).toBe(13)
    } finally {
      // Closed in finally so that a failed expectation does not leave the extra server running.
      await fresh.close()
    }
  })

  it('should answer an empty period with last_page 1 and mark only the caller\'s own rows', async () => {
    const reply = (await call(server.app, 'repair/platform', { type: 1, page: 99 }, student)).data as RepairPlatform
    // A page far past the end is not an error: its number is echoed and the list is empty.
    expect(reply.list).toMatchObject({ current_page: 99, last_page: expect.any(Number), data: [] })
    const today = (await call(server.app, 'repair/platform', { type: 3, page: 1 }, student)).data as RepairPlatform
    // A row carries either the reader's own id or 0, never the id of another requester.
    for (const row of today.list.data) expect([0, studentId]).toContain(row.userid)
  })
})

describe('maintainers at the same instant', () => {
  it('should let no one finish or return an order that another is claiming', async () => {
    const a = (await findMaintainerByAccount(server.db, '10040001'))!
    const b = (await findMaintainerByAccount(server.db, '10040002'))!
    const now = Math.floor(server.clock.current.getTime() / 1000)
    const deps = server.app.deps
    for (let i = 0; i < 8; i++) {
      const id = await orderOf(server.db, studentId, 0, `同时认领${i}`)
      // Even rounds return the order and odd rounds finish it, so each action meets a claim four
      // times.
      const late = i % 2 ? service.finish : service.giveBack
      // The service is called directly, so both calls start in the same tick without HTTP in
      // between. Their replies are ignored: either order of events is fine as long as the stored
      // row is right.
      await Promise.all([service.claim(deps, { maintainer: a, id, content: '', thumb: '', now }), late(deps, { maintainer: b, id, content: '已修好', thumb: '', now })])
      // The second maintainer never holds the order, so his call must not take effect before or
      // after the claim. A write that checked the status but not the holder could move the freshly
      // claimed order on to 2 or 4.
      expect(await order(id)).toMatchObject({ repair_status: 1, maintainer_id: a.user_id })
    }
  })
})
