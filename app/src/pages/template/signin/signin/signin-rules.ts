/** The month count as three digit boxes: 7 → 0, 0, 7; a count outside 0–999 is clamped. */
export function digitBoxes(count: unknown): string[] {
  const n = Math.min(999, Math.max(0, Math.trunc(Number(count)) || 0))
  return String(n).padStart(3, '0').split('')
}

export function monthTitle(count: unknown): string {
  return Number(count) > 0 ? '本月已签到' : '本月未签到'
}

/** The time-of-day part of a date-time text ("2026-12-23 08:01:02" → "08:01:02"). */
export function timeOfDay(dateTime: string): string {
  const at = dateTime.indexOf(' ')
  return at < 0 ? '' : dateTime.slice(at + 1)
}

/** Places 1 to 3 get a medal picture instead of their number. */
export function medalOf(place: number): string | null {
  return place >= 1 && place <= 3 ? `/static/images/signin/${['first', 'second', 'third'][place - 1]}.png` : null
}
