/*
 * Drives the dormitory electricity endpoints of one test server: balance, room choice, purchase
 * records, the low-balance push and the kept list of top-ups. The server, its database and its
 * clock are shared by the whole run, so the cases depend on their order: the balance case needs
 * 20230002 still without a room, and a later case binds one. Orders are opened with dealForTopUp,
 * paid by a signed notice and read back through queryelectric/orders. The server answers from
 * copies it keeps, so a row changed directly in the database needs an announce call before a reply
 * shows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settle } from '../../../src/modules/queryelectric/meter.ts'
import { announceMeterChange, announceTopUpChange } from '../../../src/modules/queryelectric/queryelectric.cache.ts'
import { closeExpiredOrders, reconcile } from '../../../src/payments/reconcile.ts'
import { recordSandboxTrade } from '../../../src/payments/sandbox.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { adminCall, adminSignIn, grant } from '../../admin/admin-helpers.ts'
import { dealForTopUp, dealOrder, notify, signedNotice } from '../paybase/pay-helpers.ts'

let server: TestServer
let owner = ''
let other = ''
let admin = ''

beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
  other = await signIn(server.app, '20230002')
  await grant(server.db, '10020002', '管理员')
  admin = await adminSignIn(server.app, '10020002')
})
afterAll(() => server?.close())

/**
 * The test clock in whole seconds, the unit of settled_at and expires_at, so it compares with them
 * directly. It moves only when a case moves it.
 */
const now = () => Math.floor(server.clock.current.getTime() / 1000)
type Entry = { text: string; value: number }
/**
 * Calls as 20230002 unless told otherwise and hands back only the list, so a caller that cares
 * about the reply code uses call itself.
 */
const list = async (endpoint: string, body: Record<string, unknown>, token = other) => ((await call(server.app, endpoint, body, token)).data as { list: Entry[] }).list
/**
 * Reads the binding from the table rather than from a reply, so a case can prove what was stored.
 * The result is undefined while the user has no room.
 */
const bindingOf = async (username: string) =>
  server.db.selectFrom('dorm_bindings as d').innerJoin('users as u', 'u.id', 'd.user_id').select('d.room_id').where('u.username', '=', username).executeTakeFirst()

/** The first campus, building, floor and room of the cascade, as a user picks them. */
async function firstRoom(campusIndex = 0) {
  // Each value returned is the key of the next request, which is what makes the four entries nest.
  // The floor taken is the third of its list and the room the fifth, so the seeded building must
  // have at least that many.
  const campus = (await list('queryelectric/querycampus', {}))[campusIndex]
  const building = (await list('queryelectric/querybuilding', { campus: campus.value }))[0]
  const floor = (await list('queryelectric/queryfloor', { building: building.value }))[2]
  const room = (await list('queryelectric/queryposition', { floor: floor.value }))[4]
  return { campus, building, floor, room }
}

describe('balance', () => {
  it('should show the bound room\'s meter, and nothing for an unbound user', async () => {
    const mine = (await call(server.app, 'queryelectric/index', {}, owner)).data as { list: Record<string, string> }
    expect(mine.list).toMatchObject({ dormitoryname: '桐岭校区 3号学生公寓 305', electric: '154.28', meterstatus: '正常', remainmoney: '86.40' })
    expect(mine.list.meternumber).toMatch(/^QY/)
    // Holds only while 20230002 has no binding, so this case must come before the one that chooses
    // a dormitory.
    const none = (await call(server.app, 'queryelectric/index', {}, other)).data as { list: Record<string, string> }
    expect(none.list.dormitoryname).toBe('')
    expect((await call(server.app, 'queryelectric/electriccharge', {}, other)).msg).toBe('请先选择宿舍')
  })

  it.each([
    // one day at 2.60 a day: 260 fen
    [{ settled_at: 0, daily_use_fen: 260, month_use_fen: 100, month_from: 0 }, 86400, 0, { charge: 260, settled_at: 86400, month_use_fen: 360 }],
    // less than a fen's worth stays unsettled
    [{ settled_at: 0, daily_use_fen: 260, month_use_fen: 0, month_from: 0 }, 300, 0, { charge: 0, settled_at: 0 }],
    // a new month counts only its own part
    [{ settled_at: 0, daily_use_fen: 240, month_use_fen: 5000, month_from: -86400 * 30 }, 86400, 43200, { charge: 240, month_use_fen: 120, month_from: 43200 }],
  ])('should settle %j at %i', (meter, at, monthFrom, expected) => {
    // Only the fields named in a row are compared. In the second row 300 seconds at 260 fen a day
    // is 260 × 300 / 86400, about 0.9 fen: nothing is charged and settled_at stays at 0, so the
    // fraction is not lost. In the third, half of the day lies after monthFrom, so 120 of the 240
    // fen start the new month and the old 5000 is dropped.
    expect(settle(meter, at, monthFrom)).toMatchObject(expected)
  })
})

describe('choosing a dormitory', () => {
  it('should bind 20230002 to the chosen room, with the names taken from the keys', async () => {
    const { campus, building, floor, room } = await firstRoom(1)
    expect(campus.text).toBe('鹭洲校区')
    // The names sent are wrong on purpose and one holds markup. Had the server stored them, the
    // name read back below would show it.
    const reply = await call(
      server.app,
      'queryelectric/updatedormitory',
      { campus: campus.value, building: building.value, floor: floor.value, position: room.value, campusname: '<b>x</b>', buildingname: 'x', floorname: 'x', positionname: 'x' },
      other,
    )
    expect(reply.code).toBe(0)
    expect((await bindingOf('20230002'))?.room_id).toBe(room.value)
    const index = (await call(server.app, 'queryelectric/index', {}, other)).data as { list: { dormitoryname: string } }
    // The displayed name joins campus, building and room and leaves the floor out.
    expect(index.list.dormitoryname).toBe(`${campus.text} ${building.text} ${room.text}`)
  })

  it('should refuse keys that do not nest and keep the binding', async () => {
    const a = await firstRoom(0)
    const b = await firstRoom(1)
    // The room bound by the previous case; every refused call below must leave this row as it is.
    const before = await bindingOf('20230002')
    // firstRoom took the third floor of the same building, so with the first one every key exists
    // and only the link from room to floor is broken.
    const otherFloor = (await list('queryelectric/queryfloor', { building: a.building.value }))[0]
    // The first and third cases break a single link of the chain. The second takes its building
    // from the other campus, so the building fits neither the campus above it nor the floor below
    // it.
    const cases: [string, Record<string, number>][] = [
      ['a room of another floor', { campus: a.campus.value, building: a.building.value, floor: otherFloor.value, position: a.room.value }],
      ['a floor of another building', { campus: a.campus.value, building: b.building.value, floor: a.floor.value, position: a.room.value }],
      ['a building of another campus', { campus: b.campus.value, building: a.building.value, floor: a.floor.value, position: a.room.value }],
      ['a room that does not exist', { campus: a.campus.value, building: a.building.value, floor: a.floor.value, position: 99999999 }],
    ]
    for (const [name, keys] of cases) {
      const reply = await call(server.app, 'queryelectric/updatedormitory', { ...keys, campusname: 'x', buildingname: 'x', floorname: 'x', positionname: 'x' }, other)
      // The case name is passed as the message, since a failure inside the loop would not tell
      // which keys were accepted.
      expect(reply.code, name).not.toBe(0)
      expect(reply.msg, name).toMatch(/不符/)
    }
    // With only the campus given, the reply names the next choice of the cascade and carries 400,
    // unlike the mismatch message for keys that are all present.
    const missing = await call(server.app, 'queryelectric/updatedormitory', { campus: a.campus.value }, other)
    expect(missing).toMatchObject({ code: 400, msg: '请选择宿舍楼' })
    expect(await bindingOf('20230002')).toEqual(before)
  })

  it('should answer an unknown campus clearly', async () => {
    // A well-formed key that matches no campus is 404, while a value that is no number is refused
    // as 400 before it can be looked up.
    expect(await call(server.app, 'queryelectric/querybuilding', { campus: 999999 }, other)).toMatchObject({ code: 404, msg: '校区不存在，请重新选择' })
    expect(await call(server.app, 'queryelectric/querybuilding', { campus: 'abc' }, other)).toMatchObject({ code: 400, msg: '请选择校区' })
  })
})

describe('purchase records', () => {
  it('should list the caller\'s paid and live top-ups, newest first, ten a page', async () => {
    const first = (await call(server.app, 'queryelectric/orders', { page: 1 }, owner)).data as { list: { data: { id: number; create_time: number; orderstatus: number }[]; current_page: number; last_page: number; total: number } }
    // 23 rows at ten a page make three pages, the last holding three.
    expect(first.list).toMatchObject({ current_page: 1, last_page: 3, total: 23 })
    const times = first.list.data.map((r) => r.create_time)
    // The times are copied before sorting because sort works in place; sorting the original would
    // compare the array with itself. Equal times are allowed.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    // This order is left unpaid, and it still counts: the total goes from 23 to 24.
    const pending = dealOrder(await dealForTopUp(server.app, owner, '25'))
    const again = (await call(server.app, 'queryelectric/orders', { page: 1 }, owner)).data as { list: { data: { ordermoney: string; orderstatus: number }[]; total: number } }
    expect(again.list.total).toBe(24)
    expect(again.list.data[0]).toMatchObject({ ordermoney: '25.00', orderstatus: 0 })
    expect(pending.money).toBe('25.00')
    const stranger = (await call(server.app, 'queryelectric/orders', { page: 1 }, other)).data as { list: { total: number; last_page: number } }
    // An empty list still reports one page, not zero.
    expect(stranger.list).toMatchObject({ total: 0, last_page: 1 })
  })
})

describe('low balance', () => {
  // Filtered by title so that other notices to the same user, such as those about payments, cannot
  // disturb the count. Nothing is removed between the checks, so the expected numbers add up: 0,
  // 1, then 2.
  const pushes = async (username: string) =>
    server.db
      .selectFrom('pushes as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.title', 'p.payload'])
      .where('u.username', '=', username)
      .where('p.title', '=', '电费余额提醒')
      .execute()

  it('should push once per fall below the line, again after a top-up and a new fall', async () => {
    const room = (await bindingOf('20230001'))!.room_id
    // Fen per kWh. The line of 20 kWh is then 1120 fen, and the meter starts at 1150, 30 fen above
    // it.
    const price = 56
    // just above 20 kWh, using a kWh a day
    await server.db.updateTable('electric_meters').set({ balance_fen: 20 * price + 30, daily_use_fen: price, low_alerted: 0, settled_at: now() }).where('room_id', '=', room).execute()
    // written by hand: the kept meter is dropped as a write of the server drops it
    await announceMeterChange(server.app.deps.notifier, room)
    await call(server.app, 'queryelectric/index', {}, owner)
    expect(await pushes('20230001')).toHaveLength(0)

    // A day's use takes 56 fen: 1150 − 56 = 1094, which is below 1120.
    server.clock.advance(86400)
    await call(server.app, 'queryelectric/index', {}, owner)
    // The reconciliation runs between two reads so that both paths meet a meter already below the
    // line; together they may send only one push.
    await reconcile(server.app.deps, now())
    await call(server.app, 'queryelectric/index', {}, owner)
    const sent = await pushes('20230001')
    expect(sent).toHaveLength(1)
    expect(sent[0].payload).toContain('/pages/template/queryelectric/queryelectric/index')

    // the meter is kept in the process: the top-up shows at once
    const balance = async () => Number(((await call(server.app, 'queryelectric/index', {}, owner)).data as { list: { remainmoney: string } }).list.remainmoney)
    const before = await balance()
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '20'))
    await notify(server, signedNotice(server, { orderno, trade_no: 'T-low-1', amount_fen: 2000 }))
    // The notice pays 2000 fen, which is 20 yuan here. The clock stands still between the two
    // reads, so no use is charged in between; the comparison is approximate because the amounts
    // are floating-point yuan.
    expect(await balance()).toBeCloseTo(before + 20, 2)
    const lifted = await server.db.selectFrom('electric_meters').select('low_alerted').where('room_id', '=', room).executeTakeFirstOrThrow()
    // The top-up lifts the balance to 3094 fen and clears the mark that held back a second push.
    expect(lifted.low_alerted).toBe(0)
    // 1119 fen, one below the line. The mark is left at 0, so this counts as a new fall.
    await server.db.updateTable('electric_meters').set({ balance_fen: 20 * price - 1 }).where('room_id', '=', room).execute()
    await announceMeterChange(server.app.deps.notifier, room)
    await call(server.app, 'queryelectric/index', {}, owner)
    expect(await pushes('20230001')).toHaveLength(2)
  })
})

// The list of top-ups is kept per process: every write to an order shows in it at once, and a
// payable order leaves it at its expiry instant with no write at all.
type Row = { id: number; title: string; ordermoney: string; orderstatus: number }
const orderOf = (orderno: string) => server.db.selectFrom('pay_orders').selectAll().where('orderno', '=', orderno).executeTakeFirstOrThrow()
/**
 * Sets an absolute time in seconds and can move backwards, which the expiry case needs.
 */
const setClock = (unix: number) => (server.clock.current = new Date(unix * 1000))

async function topUps() {
  const reply = await call(server.app, 'queryelectric/orders', { page: 1 }, owner)
  expect(reply.code).toBe(0)
  return (reply.data as { list: { data: Row[]; total: number } }).list
}
/**
 * Searches the first page only, so undefined means gone or beyond the tenth row. New orders sort
 * first, which keeps those opened here on that page.
 */
const listed = async (orderId: number) => (await topUps()).data.find((r) => r.id === orderId)

describe('the kept list of top-ups', () => {
  it('should show an order opened, renewed, paid and refunded at once', async () => {
    const first = await topUps()
    // the list is a copy: a change by hand shows only once announced
    await server.db.updateTable('pay_orders').set({ title: '改过的标题' }).where('id', '=', first.data[0].id).execute()
    expect((await topUps()).data[0].title).toBe(first.data[0].title)
    // The kept list is dropped by user, not by order, so the owner's id is looked up first.
    await announceTopUpChange(server.app.deps.notifier, (await server.db.selectFrom('pay_orders').select('user_id').where('id', '=', first.data[0].id).executeTakeFirstOrThrow()).user_id)
    expect((await topUps()).data[0].title).toBe('改过的标题')

    // The unpaid order of 25 from the purchase records must have expired by now, which the day
    // advanced in the low-balance case ensures. Otherwise it would be renewed and the total would
    // not grow.
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '25'))
    const order = await orderOf(orderno)
    const opened = await topUps()
    expect(opened.total).toBe(first.total + 1)
    expect(opened.data[0]).toMatchObject({ id: order.id, ordermoney: '25.00', orderstatus: 0 })

    // paying again from the sheet ten minutes on renews the same order past its first expiry
    server.clock.advance(600)
    expect(await listed(order.id)).toBeDefined()
    expect(dealOrder(await dealForTopUp(server.app, owner, '25')).orderno).toBe(orderno)
    server.clock.advance(600)
    // The order variable still holds the expiry read at opening. Once the clock has passed it,
    // being listed can only come from the renewal.
    expect(now()).toBeGreaterThanOrEqual(order.expires_at)
    expect(await listed(order.id)).toMatchObject({ orderstatus: 0 })

    expect(await notify(server, signedNotice(server, { orderno, trade_no: 'T-kept-1', amount_fen: 2500 }))).toMatchObject({ code: 0 })
    expect(await listed(order.id)).toMatchObject({ orderstatus: 1 })

    expect(await adminCall(server.app, 'admin/finance/refund', { order_id: order.id, reason: '测试退款' }, admin)).toMatchObject({ code: 0 })
    // A refunded order leaves the list altogether instead of showing another status, so the total
    // returns to where it started.
    expect(await listed(order.id)).toBeUndefined()
    expect((await topUps()).total).toBe(first.total)
  })

  it('should drop a payable order at its expiry instant, and show it paid once the reconciliation finds its payment', async () => {
    const { orderno } = dealOrder(await dealForTopUp(server.app, owner, '30'))
    const late = await orderOf(orderno)
    // A different amount opens a second order instead of renewing the first.
    const { orderno: unpaidNo } = dealOrder(await dealForTopUp(server.app, owner, '40'))
    const unpaid = await orderOf(unpaidNo)
    // The clock does not move between the two, so one instant tests the expiry of both.
    expect(unpaid.expires_at).toBe(late.expires_at)

    // The expiry is exclusive: the order is payable in the second before expires_at and gone at
    // expires_at itself.
    setClock(late.expires_at - 1)
    expect(await listed(late.id)).toMatchObject({ orderstatus: 0 })
    setClock(late.expires_at)
    expect(await listed(late.id)).toBeUndefined()
    expect(await listed(unpaid.id)).toBeUndefined()
    // a clock set back sees the order payable again
    setClock(late.expires_at - 1)
    expect(await listed(late.id)).toMatchObject({ orderstatus: 0 })

    // the provider took the money but its notification never came
    setClock(late.expires_at + 60)
    await recordSandboxTrade(server.db, { orderno, trade_no: 'T-kept-late', amount_fen: 3000 }, now())
    // The trade is recorded on the provider's side only; the order is untouched until the
    // reconciliation asks about it.
    expect(await listed(late.id)).toBeUndefined()
    // Both orders are a minute past their expiry. The one with a recorded trade becomes paid and
    // returns to the list; the other ends with status 3 and stays out.
    await closeExpiredOrders(server.app.deps, now())
    expect(await listed(late.id)).toMatchObject({ orderstatus: 1 })
    expect((await orderOf(unpaidNo)).status).toBe(3)
    expect(await listed(unpaid.id)).toBeUndefined()
  })
})
