/*
 * Serves a read-only, paged list of meters for logistics staff, with the kWh left and the number
 * of residents of each room. One filtered query is extended twice, for the total and for the page,
 * so both follow the same condition. Balances are taken as last stored; use since the last
 * settlement is not subtracted.
 */
import type { AdminLowMeter } from '@lanxi/contract'
import { sql } from 'kysely'
import { z } from 'zod'
import { defineAdminEndpoint, ok, pageOf } from '../../admin/door.ts'
import { paging } from '../../admin/fields.ts'
import { paySettings } from '../../payments/settings.ts'

// Logistics: the dormitory meters under the low-balance line, the emptiest first.

const LOGISTICS = ['后勤'] as const

export const queryelectricAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/logistics/lowMeters',
    roles: LOGISTICS,
    write: false,
    params: z.object(paging),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      // The line is in kWh and is priced per meter: with a line of 10 and 56 fen per kWh, a meter
      // is listed below 560 fen.
      const line = paySettings(deps.settings).lowBalanceKwh
      const query = deps.db
        .selectFrom('electric_meters as m')
        .innerJoin('dorm_rooms as r', 'r.id', 'm.room_id')
        .innerJoin('buildings as b', 'b.id', 'r.building_id')
        .where(sql<boolean>`m.balance_fen < m.price_fen_per_kwh * ${line}`)
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['m.id as meter_id', 'm.meternumber', 'b.name as building', 'r.name as room', 'm.balance_fen', 'm.price_fen_per_kwh'])
        .select((eb) => eb.selectFrom('dorm_bindings as d').select((s) => s.fn.countAll<number>().as('n')).whereRef('d.room_id', '=', 'm.room_id').as('residents'))
        .orderBy('m.balance_fen')
        .orderBy('m.id')
        .limit(size)
        .offset(offset)
        .execute()
      // The kWh are rounded to one decimal: 325 fen at 56 fen give 5.8. The minimum of 1 keeps a
      // zero price from dividing by zero.
      const meters = rows.map((r): AdminLowMeter => ({
        meter_id: r.meter_id,
        meternumber: r.meternumber,
        building: r.building,
        room: r.room,
        balance_fen: Number(r.balance_fen),
        kwh: Math.round((Number(r.balance_fen) / Math.max(1, Number(r.price_fen_per_kwh))) * 10) / 10,
        residents: Number(r.residents ?? 0),
      }))
      return ok({ rows: meters, total: Number(total.n), page, size, line_kwh: line })
    },
  }),
]
