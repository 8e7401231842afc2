import { createHmac } from 'node:crypto'
import { secretsEqual } from '../../auth/tokens.ts'

export const SEGMENT_SECONDS = 2
export const LIVE_WINDOW = 4
/** a push address stays good this long after the broadcast ends */
export const PUSH_GRACE = 3600
export const PUSH_MAX = 24 * 3600
/** the recording: this many segments of the pattern, looped */
export const RECORD_SEGMENTS = 90

export function pushSignature(stream: string, expires: number, key: string): string {
  return createHmac('sha256', key).update(`${stream}:${expires}`).digest('hex')
}

/** When a push address given now expires: an hour after the end, at most a day from now. */
export function pushExpiry(endTime: number, now: number): number {
  return Math.min(endTime + PUSH_GRACE, now + PUSH_MAX)
}

export function pushAddress(base: string, stream: string, expires: number, key: string): string {
  return `${base}/${stream}?expires=${expires}&sign=${pushSignature(stream, expires, key)}`
}

/** The stream server may take a publish: the signature fits and the address has not expired. */
export function publishAllowed(stream: string, expires: string, sign: string, key: string, now: number): boolean {
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sign)) return false
  const at = Number(expires)
  if (at <= now || at > now + PUSH_MAX + 60) return false
  return secretsEqual(sign, pushSignature(stream, at, key))
}

function playlist(lines: string[]): string {
  return ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, ...lines, ''].join('\n')
}

/** Segment k of an endless loop of `count` segments; a discontinuity where the loop starts again. */
function segmentLines(from: number, to: number, count: number): string[] {
  const lines: string[] = []
  for (let k = from; k <= to; k++) {
    if (k > from && k % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg-${k % count}.ts`)
  }
  return lines
}

/** The live window at `now`, or null outside the broadcast. */
export function livePlaylist(start: number, end: number, now: number, count: number): string | null {
  if (now < start || now >= end || count < 1) return null
  const last = Math.floor((now - start) / SEGMENT_SECONDS)
  const first = Math.max(0, last - LIVE_WINDOW + 1)
  return playlist([`#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`, ...segmentLines(first, last, count)])
}

export function recordPlaylist(count: number): string {
  return playlist(['#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0', ...segmentLines(0, RECORD_SEGMENTS - 1, count), '#EXT-X-ENDLIST'])
}
