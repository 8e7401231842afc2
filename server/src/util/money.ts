// Money is kept as integer fen; yuan texts ("386.50") exist only at the edge.

/** The largest amount a text may name: 100 million yuan, well inside exact integers. */
export const MAX_FEN = 10_000_000_000

/** "386.50" for 38650 fen; "-3.05" for -305. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount ${fen} is not a whole number of fen`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Fen of a yuan text typed by a person ("12", "12.5", "12.50", " 0.01 "), or null when it is not
 * a plain non-negative amount with at most two decimals. No floats are involved.
 */
export function parseYuan(input: string | number): number | null {
  const text = String(input).trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen <= MAX_FEN ? fen : null
}
