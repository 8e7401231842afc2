import { createHmac, timingSafeEqual } from 'node:crypto'

/** The text that is signed: every field but `sign`, sorted by name, as name=value joined by "&". */
export function signingText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

/** Hex HMAC-SHA256 of the signing text. */
export function signFields(key: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', key).update(signingText(fields)).digest('hex')
}

export function signatureValid(key: string, fields: Record<string, unknown>, sign: unknown): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/i.test(sign)) return false
  return timingSafeEqual(Buffer.from(signFields(key, fields), 'hex'), Buffer.from(sign.toLowerCase(), 'hex'))
}
