/*
 * Lets a signed-in user choose a dormitory room, see its meter, start a top-up and list earlier
 * ones. The choice goes down from campus to building, floor and room, and ends in a stored binding
 * that the balance and top-up endpoints start from. Balance and order pages are read through
 * per-process copies, so a handler that changes a binding or meter announces it after the write.
 * Amounts stay in fen until the reply turns them into text.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, page, text } from '../../http/params.ts'
import { PAYTYPE_OF } from '../../payments/orders.ts'
import { paySettings } from '../../payments/settings.ts'
import { BILL_TOKEN_SECONDS, billToken } from '../../payments/tokens.ts'
import { unixSeconds } from '../../util/clock.ts'
import { yuanText } from '../../util/money.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'
import { findCampus } from '../campus/campus.repository.ts'
import { kwhText, meterStatus } from './meter.ts'
import {
  bindRoom,
  boundPlaceOf,
  boundRoomOf,
  campusesWithDorms,
  dormBuildingsOf,
  floorsOf,
  meterOfRoom,
  nextTopUpExpiry,
  roomLabel,
  roomPath,
  roomsOf,
  topUpPage,
} from './queryelectric.repository.ts'
import { currentMeter } from './queryelectric.service.ts'
import { announceBindingChange, announceMeterChange, bindingCopy, meterCopy, topUpPageCopy } from './queryelectric.cache.ts'

const key = () => int({ min: 1 })
const entries = (rows: { id: number; name: string }[]) => rows.map((r) => ({ text: r.name, value: r.id }))
/**
 * Has the same keys as the filled reply of the balance endpoint, so the page gets one shape with
 * or without a room.
 */
const UNBOUND = { dormitoryname: '', electric: '', meterstatus: '', meternumber: '', monthelectric: '', remainmoney: '' }
/**
 * Kept pages are keyed by user and page number, not by size, so whatever fills that cache has to
 * use this one size.
 */
export const ORDERS_PER_PAGE = 10

export const queryelectricEndpoints = [
  defineEndpoint({
    path: 'queryelectric/index',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      const place = await bindingCopy(deps.notifier, user.id, () => boundPlaceOf(deps.db, user.id))
      // The meter is kept under the room's id, so residents of one room share a copy and one
      // announcement renews it for all of them.
      const stored = place && (await meterCopy(deps.notifier, place.roomId, () => meterOfRoom(deps.db, place.roomId)))
      // A user without a room and a room without a meter get the same empty reply.
      if (!place || !stored) return ok({ list: UNBOUND })
      // The result is compared with `stored` by identity below: a different object counts as a
      // changed meter, even if its values are equal.
      const meter = await currentMeter(deps, stored, unixSeconds(now))
      // charged just now (or by the periodic settlement before): every process reads the meter again
      if (meter !== stored) await announceMeterChange(deps.notifier, place.roomId)
      // Both texts come from the same balance: 4860 fen at 56 fen per kWh show as 86.78 kWh, cut
      // and not rounded.
      return ok({
        list: {
          dormitoryname: roomLabel(place),
          electric: kwhText(meter.balance_fen, meter.price_fen_per_kwh),
          meterstatus: meterStatus(meter.balance_fen),
          meternumber: meter.meternumber,
          monthelectric: yuanText(meter.month_use_fen),
          remainmoney: yuanText(meter.balance_fen),
        },
      })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/querycampus',
    auth: 'user',
    params: z.object({}),
    async handle({ deps }) {
      return ok({ list: entries(await campusesWithDorms(deps.db)) })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/querybuilding',
    auth: 'user',
    params: z.object({ campus: key() }),
    async handle({ params, deps }) {
      // Here the parent key is looked up first, so an unknown campus is an error; the floor and
      // room lists pass their key straight to the query.
      if (!(await findCampus(deps.db, params.campus))) return fail(Code.notFound, '校区不存在，请重新选择')
      return ok({ list: entries(await dormBuildingsOf(deps.db, params.campus)) })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/queryfloor',
    auth: 'user',
    params: z.object({ building: key() }),
    async handle({ params, deps }) {
      return ok({ list: entries(await floorsOf(deps.db, params.building)) })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/queryposition',
    auth: 'user',
    params: z.object({ floor: key() }),
    async handle({ params, deps }) {
      return ok({ list: entries(await roomsOf(deps.db, params.floor)) })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/updatedormitory',
    auth: 'user',
    params: z.object({
      campus: key(),
      building: key(),
      floor: key(),
      position: key(),
      campusname: text(64),
      buildingname: text(64),
      floorname: text(64),
      positionname: text(64),
    }),
    async handle({ params, user, deps, now }) {
      // the keys must name one room on that floor, in that building, on that campus; names come from them
      const path = await roomPath(deps.db, params.position)
      // A room id that is not found is refused like a mismatch. If the room lies on floor 4 and
      // the request says floor 3, nothing is bound.
      if (!path || path.floorId !== params.floor || path.buildingId !== params.building || path.campusId !== params.campus) {
        return fail(Code.badRequest, '所选房间与楼层、宿舍楼或校区不符，请重新选择')
      }
      // Without this check the user could save a room for which the balance page has nothing to
      // show.
      if (!(await meterOfRoom(deps.db, path.roomId))) return fail(Code.badRequest, '该房间没有电表，请选择其他房间')
      await bindRoom(deps.db, user.id, path.roomId, unixSeconds(now))
      // Has to follow the write: dropped earlier, the copy could be filled again with the old room
      // and serve until it ages out.
      await announceBindingChange(deps.notifier, user.id)
      return ok(null, '保存成功')
    },
  }),

  defineEndpoint({
    path: 'queryelectric/electriccharge',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps, now }) {
      // Read from the database and not from the kept copy, so the bill is made for the room bound
      // at this moment.
      const roomId = await boundRoomOf(deps.db, user.id)
      const path = roomId === undefined ? undefined : await roomPath(deps.db, roomId)
      if (!path) return fail(Code.badRequest, '请先选择宿舍')
      const at = unixSeconds(now)
      // The token ties the bill to this user, payment type and room until it expires; the bill's
      // id is the room's id, not an order's.
      const access_token = billToken(paySettings(deps.settings).tokenKey, {
        userId: user.id,
        paytype: PAYTYPE_OF.electric,
        billId: path.roomId,
        expiresAt: at + BILL_TOKEN_SECONDS,
      })
      return ok({ id: path.roomId, paytype: PAYTYPE_OF.electric, title: `电费充值-${roomLabel(path)}`, access_token })
    },
  }),

  defineEndpoint({
    path: 'queryelectric/orders',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, user, deps, now }) {
      const at = unixSeconds(now)
      // The same `at` goes to the cache, the page query and the expiry query, so the kept page
      // matches its time window. Read at 1000 with a first expiry at 1300, it serves from 1000 to
      // 1299.
      const list = await topUpPageCopy(deps.notifier, user.id, params.page, at, async () => {
        const [paged, until] = await Promise.all([topUpPage(deps.db, user.id, at, params.page, ORDERS_PER_PAGE), nextTopUpExpiry(deps.db, user.id, at)])
        const data = paged.data.map((o) => ({
          id: o.id,
          title: o.title,
          create_time: o.created_at,
          ordermoney: yuanText(o.amount_fen),
          orderstatus: o.status === OrderStatus.paid ? 1 : 0,
        }))
        // `data` has to come after the spread, since it replaces the raw rows of `paged` with the
        // converted ones.
        return { reply: { ...paged, data }, until }
      })
      return ok({ list })
    },
  }),
]
