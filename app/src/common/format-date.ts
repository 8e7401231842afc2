const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a time in milliseconds by a pattern of y, m, d, h, i, s (year, month, day, hour, minute,
 * second). Everything but the year is written with two digits; other characters stand as they are.
 * "y-m-d h:i:s" gives "2026-03-05 08:07:09".
 */
export function formatDate(pattern: string, ms: number | string): string {
  const date = new Date(Number(ms))
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  }
  return pattern.replace(/[ymdhis]/g, (c) => parts[c])
}

/** Below this a time value is taken as seconds: 10^11 s lies in the year 5138, 10^11 ms in 1973. */
const SECONDS_LIMIT = 1e11

/** The date, one space, the time of day, for a server time in seconds or a time in milliseconds. */
export function toDateString(value: number | string): string {
  const n = Number(value)
  if (!Number.isFinite(n) || value === '' || value === null) return ''
  return formatDate('y-m-d h:i:s', Math.abs(n) < SECONDS_LIMIT ? n * 1000 : n)
}
