import type { Kysely } from 'kysely'
import type { AppDeps } from '../../deps.ts'
import { paySettings } from '../../payments/settings.ts'
import { sendPush } from '../../push/service.ts'
import { monthRange } from '../../util/day.ts'
import { crossLowLine, metersAfter, residentsOf, roomLabel, roomPath, settleMeter } from './queryelectric.repository.ts'
import type { MeterRow } from './queryelectric.table.ts'
import { kwhText } from './meter.ts'
import type { DB } from '../database.ts'

export const BALANCE_PAGE = '/pages/template/queryelectric/queryelectric/index'
export const LOW_BALANCE_TITLE = '电费余额提醒'

function monthFrom(now: number): number {
  return monthRange(new Date(now * 1000)).from
}

/** Pushes the low-balance reminder to the room's students, once per fall below the line. */
export async function alertIfLow(deps: Pick<AppDeps, 'db' | 'push' | 'settings' | 'log'>, meter: MeterRow, now: number, db: Kysely<DB> = deps.db): Promise<void> {
  const kwh = paySettings(deps.settings).lowBalanceKwh
  if (!(await crossLowLine(db, meter, kwh))) return
  const path = await roomPath(db, meter.room_id)
  const place = path ? roomLabel(path) : '宿舍'
  const content = `${place} 剩余电量 ${kwhText(meter.balance_fen, meter.price_fen_per_kwh)} 度，已低于 ${kwh} 度，请及时充值。`
  for (const userId of await residentsOf(db, meter.room_id)) {
    try {
      await sendPush(db, deps.push, { userId, title: LOW_BALANCE_TITLE, content, page: BALANCE_PAGE, author: '后勤服务中心' }, now)
    } catch (err) {
      deps.log.warn({ err }, 'low-balance push not sent')
    }
  }
}

/** The meter with its use charged up to `now`, and the reminder sent when it fell low. */
export async function currentMeter(deps: AppDeps, meter: MeterRow, now: number): Promise<MeterRow> {
  const fresh = await settleMeter(deps.db, meter, now, monthFrom(now))
  await alertIfLow(deps, fresh, now)
  return fresh
}

/** Charges every meter's use (the periodic tick), a batch at a time. */
export async function settleAllMeters(deps: AppDeps, now: number): Promise<void> {
  let after = 0
  for (;;) {
    const batch = await metersAfter(deps.db, after, 500)
    if (batch.length === 0) return
    for (const meter of batch) await currentMeter(deps, meter, now)
    after = batch[batch.length - 1].id
  }
}
