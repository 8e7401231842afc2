/** Unix seconds as "2026-12-31 08:30" in the university's time zone. */
export function timeText(seconds: number): string {
  // Zero would otherwise print as a date in 1970, so it gives an empty string.
  if (!seconds) return ''
  // Date counts milliseconds, hence the factor 1000; the fixed zone keeps the browser's own zone
  // out.
  const parts = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false }).formatToParts(new Date(seconds * 1000))
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`
}
