import { yuanText } from '../../util/money.ts'
import type { MeterRow } from './queryelectric.table.ts'

const DAY = 86_400

export interface Settlement {
  /** fen used since the last settlement */
  charge: number
  settled_at: number
  month_use_fen: number
  month_from: number
}

/**
 * Use since `settled_at`, at the room's daily rate. Only whole fen are charged; the seconds not yet
 * worth a fen stay unsettled, so that frequent reads lose nothing. A new month starts its own count.
 */
export function settle(meter: Pick<MeterRow, 'settled_at' | 'daily_use_fen' | 'month_use_fen' | 'month_from'>, now: number, monthFrom: number): Settlement {
  const elapsed = now - meter.settled_at
  const newMonth = meter.month_from < monthFrom
  if (elapsed <= 0 || meter.daily_use_fen <= 0) {
    return { charge: 0, settled_at: meter.settled_at, month_use_fen: newMonth ? 0 : meter.month_use_fen, month_from: monthFrom }
  }
  const charge = Math.floor((elapsed * meter.daily_use_fen) / DAY)
  const settledAt = meter.settled_at + (charge === 0 ? 0 : Math.min(elapsed, Math.ceil((charge * DAY) / meter.daily_use_fen)))
  let monthUse = meter.month_use_fen + charge
  if (newMonth) {
    const inMonth = Math.max(0, settledAt - Math.max(meter.settled_at, monthFrom))
    monthUse = Math.min(charge, Math.floor((inMonth * meter.daily_use_fen) / DAY))
  }
  return { charge, settled_at: settledAt, month_use_fen: monthUse, month_from: monthFrom }
}

/** kWh left, two decimals, cut toward zero ("-3.25" in arrears). */
export function kwhText(balanceFen: number, priceFenPerKwh: number): string {
  return yuanText(Math.trunc((balanceFen * 100) / priceFenPerKwh))
}

export function meterStatus(balanceFen: number): string {
  return balanceFen > 0 ? '正常' : '欠费'
}

/** Below the low-balance line of `kwh` kWh. */
export function isLow(balanceFen: number, priceFenPerKwh: number, kwh: number): boolean {
  return balanceFen < kwh * priceFenPerKwh
}
