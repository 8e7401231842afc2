import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt at N=2^15, r=8, p=3: OWASP's equivalent of N=2^17/p=1 at a quarter of the memory per hash.
const PARAMS = { N: 2 ** 15, r: 8, p: 3 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16
// Node refuses anything over 32 MiB by default; 128 * N * r is exactly 32 MiB here
const MAX_MEMORY = 64 * 1024 * 1024
// a stored text outside these bounds is corrupt, not a cost we should pay
const MAX_N = 2 ** 20

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export interface ScryptParams {
  N: number
  r: number
  p: number
}

/**
 * What the demo seed hashes with: every account gets a salt of its own, at a cost that lets a few
 * hundred accounts be seeded in a second; the first sign-in stores the full-cost hash instead.
 */
export const SEED_PARAMS: ScryptParams = { N: 2 ** 12, r: 8, p: 1 }

/** A self-describing text: `scrypt$N=..,r=..,p=..$<salt>$<hash>` (base64url). */
export async function hashPassword(
  password: string,
  salt: Buffer = randomBytes(SALT_LENGTH),
  params: ScryptParams = PARAMS,
): Promise<string> {
  const key = await derive(password, salt, KEY_LENGTH, { ...params, maxmem: MAX_MEMORY })
  return `scrypt$N=${params.N},r=${params.r},p=${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/** A stored hash made at a lower cost than today's, to be replaced after the next good sign-in. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`scrypt$N=${PARAMS.N},r=${PARAMS.r},p=${PARAMS.p}$`)
}

let dummy: Promise<string> | null = null
/**
 * A hash of a random password at today's cost: an unknown account is checked against it, so that
 * the reply takes as long as for a real account and does not tell which accounts exist.
 */
export function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(randomBytes(16).toString('base64url')))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const params = Object.fromEntries(parts[1].split(',').map((kv) => kv.split('=')))
  const N = Number(params.N)
  const r = Number(params.r)
  const p = Number(params.p)
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > MAX_N || r < 1 || r > 32 || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[2], 'base64url')
  const expected = Buffer.from(parts[3], 'base64url')
  if (salt.length === 0 || expected.length === 0) return false
  const key = await derive(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(key, expected)
}
