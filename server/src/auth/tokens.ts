import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto'

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

// every signed-in request hashes its token: the one-shot form makes no Hash object
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** The token of an "authorization: Bearer <token>" header; "Bearer " alone means signed out. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return match ? match[1] : null
}

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b) && given.length === expected.length
}
