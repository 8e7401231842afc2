import type { ScanReport } from '@lanxi/contract'

/** How long a code stays valid after its creation time. */
export const CODE_LIFETIME_MS = 7200000

const PREFIX = 'card:'
const DIGITS = /^\d+$/

export interface CodeOwner {
  id: number | string
  name: string
}

/** Eight decimal digits, each drawn uniformly; leading zeros are kept. */
export function randomFigure(randomByte: () => number = cryptoByte): string {
  let out = ''
  while (out.length < 8) {
    const b = randomByte()
    // 250 is the largest multiple of 10 below 256: rejecting the rest keeps every digit equally likely
    if (b < 250) out += String(b % 10)
  }
  return out
}

function cryptoByte(): number {
  const a = new Uint8Array(1)
  crypto.getRandomValues(a)
  return a[0]
}

/**
 * The text of the identity code: "card:" T "+" id "+" R "+" C "+" name, with C = T + R + K.
 * The sum is exact (BigInt), so no digit is lost whatever the sizes.
 */
export function buildIdentityCode(owner: CodeOwner, options: { now: number; random: string; codeK: string }): string {
  const t = Math.trunc(options.now)
  const check = BigInt(t) + BigInt(options.random) + BigInt(options.codeK)
  return PREFIX + [String(t), String(owner.id), options.random, check.toString(), owner.name].join('+')
}

export type ScanVerdict =
  /** not an identity code: nothing happens */
  | { kind: 'ignored' }
  /** the check figure does not hold: nothing is reported */
  | { kind: 'malformed' }
  | { kind: 'expired' | 'valid'; report: ScanReport }

export interface Scanner {
  id: number | string
  name: string
}

function asNumber(field: string | undefined): bigint | null {
  return field !== undefined && DIGITS.test(field) ? BigInt(field) : null
}

/**
 * Judges a scanned text. Fields must be plain decimal digits; anything else cannot satisfy the check.
 * `scanner` is null when no one is signed in.
 */
export function checkIdentityCode(text: string, options: { now: number; codeK: string; scanner: Scanner | null }): ScanVerdict {
  if (typeof text !== 'string' || !text.includes(PREFIX)) return { kind: 'ignored' }
  const fields = text.replace(PREFIX, '').split('+')
  const t = asNumber(fields[0])
  const r = asNumber(fields[2])
  const c = asNumber(fields[3])
  if (t === null || r === null || c === null || t + r + BigInt(options.codeK) !== c) return { kind: 'malformed' }
  const created = Number(t)
  const expired = options.now > created + CODE_LIFETIME_MS
  const report: ScanReport = {
    userid: fields[1] ?? '',
    username: fields[4] ?? '',
    qrcode_createtime: created / 1000,
    qrcode_scantime: options.now / 1000,
    scanuserid: options.scanner ? options.scanner.id : '',
    scanusername: options.scanner ? options.scanner.name : '',
    status: expired ? 0 : 1,
    // the whole text, so that the server can check the code again itself
    qrcode: text,
  }
  return { kind: expired ? 'expired' : 'valid', report }
}

/** Where the page keeps the figures the server made for the hours ahead (one user's). */
export const FIGURES_KEY = 'lanxi_codeFigures'

export interface CodeFigure {
  /** the code's creation time T, milliseconds */
  time: number
  /** the random figure R the server made for T and the user */
  figure: string
}

export interface StoredFigures {
  userId: string
  figures: CodeFigure[]
}

/** The stored figures when they are this user's and well-formed (sixteen digits; older eight-digit ones no longer scan), else an empty list. */
export function storedFiguresOf(value: unknown, userId: string): CodeFigure[] {
  if (!value || typeof value !== 'object') return []
  const stored = value as Partial<StoredFigures>
  if (stored.userId !== userId || !Array.isArray(stored.figures)) return []
  return stored.figures.filter(
    (f): f is CodeFigure => !!f && typeof f.time === 'number' && Number.isSafeInteger(f.time) && typeof f.figure === 'string' && /^\d{16}$/.test(f.figure),
  )
}

/**
 * The figure for a code shown at `now`: the latest one whose time has begun and that is still
 * valid. Null when none fits (nothing fetched yet, or all run out while offline).
 */
export function pickFigure(figures: readonly CodeFigure[], now: number): CodeFigure | null {
  let best: CodeFigure | null = null
  for (const f of figures) {
    if (f.time > now || now > f.time + CODE_LIFETIME_MS) continue
    if (!best || f.time > best.time) best = f
  }
  return best
}
