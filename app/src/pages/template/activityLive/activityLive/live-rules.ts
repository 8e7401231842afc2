export type LiveState = '未开始' | '直播中' | '观看回放'

function ms(seconds: unknown): number {
  return Number(seconds) * 1000
}

/** The card's label from the device clock; times that are not numbers read as over. */
export function liveState(start: unknown, end: unknown, now: number): LiveState {
  const s = ms(start)
  const e = ms(end)
  if (now < s) return '未开始'
  if (s <= now && now < e) return '直播中'
  return '观看回放'
}

/** What a card plays: the recording when the server says so, else the live stream; only web addresses play. */
export function playAddress(record: { is_playrecord?: unknown; recordsite?: unknown; getweb?: unknown }): string | null {
  const address = Number(record.is_playrecord) === 1 ? record.recordsite : record.getweb
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim()) ? address.trim() : null
}
