const two = (n: number) => String(n).padStart(2, '0')

/** "更新于 10:42" for a reply of today, "更新于 12-30 10:42" for an older one (the phone's time zone). */
export function keptAge(at: number, now: number): string {
  if (!at) return ''
  const d = new Date(at)
  const today = new Date(now)
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return '更新于 ' + (sameDay ? time : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${time}`)
}
