/*
 * Fills a database with demonstration electricity data. One seeded generator drives all random
 * choices, so the order of draws matters: adding or moving a draw changes every value after it.
 * The function first builds floors, rooms and meters for the dormitory buildings, remembering the
 * home room on the way, then binds one student to that room and writes a history of paid top-ups.
 * It works on the `trx` it is handed.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { monthRange } from '../../util/day.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'
import { seedOrderno } from '../recharge/recharge.seed.ts'
import { roomLabel, roomPath } from './queryelectric.repository.ts'
import type { DB } from '../database.ts'

const FLOORS = 6
const ROOMS_PER_FLOOR = 10
/** 0.56 yuan per kWh, the university's resident rate */
const PRICE = 56
const DAY = 86400
const TOP_UPS = [2_000, 3_000, 5_000, 8_000, 10_000]

/** 20230001 lives here; the room's meter is in order. */
export const HOME_ROOM = { building: '3号学生公寓', room: '305' }

/**
 * Floors, rooms and meters of every dormitory building; 20230001 bound to a normal meter with a
 * year of top-ups; some rooms low, some in arrears.
 */
export async function seedElectricity(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const random = new SeededRandom(20261224)
  const now = ctx.nowSeconds
  const monthFrom = monthRange(ctx.now).from
  // The full ordering, with `id` as the last tie-breaker, fixes which building receives which
  // random draws and which index goes into its meter numbers.
  const buildings = await trx
    .selectFrom('buildings')
    .select(['id', 'name'])
    .where('kind', '=', 'dormitory')
    .orderBy('campus_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  let homeRoom: number | undefined
  for (const [bi, building] of buildings.entries()) {
    for (let level = 1; level <= FLOORS; level++) {
      const floor = await trx
        .insertInto('dorm_floors')
        .values({ building_id: building.id, name: `${level}层`, sort: level })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (let n = 1; n <= ROOMS_PER_FLOOR; n++) {
        // Level 3 with n = 5 gives "305", the form that `HOME_ROOM.room` is compared with.
        const name = `${level}${String(n).padStart(2, '0')}`
        const room = await trx
          .insertInto('dorm_rooms')
          .values({ floor_id: floor.id, building_id: building.id, name, sort: n })
          .returning('id')
          .executeTakeFirstOrThrow()
        const home = building.name === HOME_ROOM.building && name === HOME_ROOM.room
        // If several campuses have a building of that name, each gets the home meter, but the last
        // one visited supplies the bound room.
        if (home) homeRoom = room.id
        // most rooms have some credit; about one in ten is low and one in twenty in arrears
        const roll = random.next()
        // The reminder line is 20 × 56 = 1120 fen. The low band is drawn up to 19 × 56 = 1064 and
        // the ordinary one from 3000, so the two stay on opposite sides of it.
        const balance = home ? 8_640 : roll < 0.05 ? -random.int(100, 2_500) : roll < 0.15 ? random.int(100, 19 * PRICE) : random.int(3_000, 30_000)
        const daily = random.int(150, 420)
        // Use is prefilled as if the room had drawn evenly since the month began: ten days at 260
        // fen a day give 2600.
        await trx
          .insertInto('electric_meters')
          .values({
            room_id: room.id,
            meternumber: `QY${String(bi + 1).padStart(2, '0')}${name}${String(random.int(0, 9999)).padStart(4, '0')}`,
            balance_fen: balance,
            price_fen_per_kwh: PRICE,
            daily_use_fen: home ? 260 : daily,
            settled_at: now,
            month_use_fen: Math.floor(((now - monthFrom) * (home ? 260 : daily)) / DAY),
            month_from: monthFrom,
            // rooms already low were reminded before today
            low_alerted: balance < 20 * PRICE ? 1 : 0,
          })
          .execute()
      }
    }
  }

  const student = await trx.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirst()
  // Without the student or the home room, the buildings and meters stay and only the personal
  // records are skipped.
  if (!student || homeRoom === undefined) return
  await trx.insertInto('dorm_bindings').values({ user_id: student.id, room_id: homeRoom, updated_at: now - 90 * DAY }).execute()
  const path = await roomPath(trx, homeRoom)
  const title = `电费充值-${path ? roomLabel(path) : HOME_ROOM.room}`
  for (let i = 0; i < 23; i++) {
    // Runs from 345 days ago to 15 days ago. The 15-day step exceeds the random hours, so orders
    // are inserted oldest first.
    const at = now - (23 - i) * 15 * DAY + random.int(8, 22) * 3600
    const provider = random.next() < 0.6 ? 'wxpay' : 'alipay'
    await trx
      .insertInto('pay_orders')
      .values({
        orderno: seedOrderno(at, 500 + i),
        user_id: student.id,
        bill_kind: 'electric',
        bill_id: homeRoom,
        title,
        amount_fen: random.pick(TOP_UPS),
        provider,
        platform: 'app-plus',
        remark: '',
        status: OrderStatus.paid,
        trade_no: provider === 'wxpay' ? `42000026${String(at)}${String(i).padStart(4, '0')}` : `2026${String(at)}2200${String(i).padStart(4, '0')}`,
        paid_at: at + 20,
        expires_at: at + 15 * 60,
        created_at: at,
        updated_at: at + 20,
      })
      .execute()
  }
}
