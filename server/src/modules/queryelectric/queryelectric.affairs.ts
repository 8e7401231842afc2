import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { paySettings } from '../../payments/settings.ts'
import { monthRange } from '../../util/day.ts'
import { unixSeconds } from '../../util/clock.ts'
import { isLow, kwhText, settle } from './meter.ts'

// built once, like the other providers' statements: they run on every home screen
const meterOf = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('dorm_bindings as b')
    .innerJoin('electric_meters as m', 'm.room_id', 'b.room_id')
    .innerJoin('dorm_rooms as r', 'r.id', 'b.room_id')
    .select(['m.id', 'r.name as room', 'm.balance_fen', 'm.price_fen_per_kwh', 'm.daily_use_fen', 'm.settled_at', 'm.month_use_fen', 'm.month_from'])
    .where('b.user_id', '=', v.userId),
)

/** The room the caller looks at, while its meter is below the low-balance line (the use since the last reading counted). */
export const electricityAffairs: AffairsProvider = {
  name: 'queryelectric-low',
  async items({ db, user, settings, now }) {
    const row = await meterOf.first(db, { userId: user.id })
    if (!row) return []
    const at = unixSeconds(now)
    const balance = row.balance_fen - settle(row, at, monthRange(now).from).charge
    if (!isLow(balance, row.price_fen_per_kwh, paySettings(settings).lowBalanceKwh)) return []
    return [
      {
        key: `electricity:${row.id}`,
        group: 'todo',
        service: 'queryelectric',
        text: `宿舍${row.room}电量不足：剩余${kwhText(balance, row.price_fen_per_kwh)}度，请及时充值`,
        time: at,
        link: pageLink('/pages/template/queryelectric/queryelectric/index'),
      },
    ]
  },
}
