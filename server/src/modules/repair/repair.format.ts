import { pad2, shanghaiParts } from '../../util/clock.ts'

/** "2026-12-24 09:30" in Shanghai time, for the console. */
export function toLocalText(seconds: number): string {
  const p = shanghaiParts(new Date(Number(seconds) * 1000))
  return `${p.isoDate} ${pad2(p.hour)}:${pad2(p.minute)}`
}
