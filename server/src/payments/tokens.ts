import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a bill token from a detail page stays good. */
export const BILL_TOKEN_SECONDS = 2 * 60 * 60

export interface BillClaim {
  userId: number
  paytype: string
  billId: number
  /** Unix seconds */
  expiresAt: number
}

function mac(key: string, claim: BillClaim): string {
  return createHmac('sha256', key).update(`${claim.userId}\n${claim.paytype}\n${claim.billId}\n${claim.expiresAt}`).digest('hex')
}

/** "<expiry>.<hex HMAC over user, paytype, bill, expiry>" */
export function billToken(key: string, claim: BillClaim): string {
  return `${claim.expiresAt}.${mac(key, claim)}`
}

export type TokenCheck = 'ok' | 'invalid' | 'expired'

/** Whether `token` was issued to this user for this bill, and is still good at `now`. */
export function checkBillToken(key: string, token: string, claim: Omit<BillClaim, 'expiresAt'>, now: number): TokenCheck {
  const match = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(token)
  if (!match) return 'invalid'
  const expiresAt = Number(match[1])
  const expected = Buffer.from(mac(key, { ...claim, expiresAt }), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(match[2], 'hex'))) return 'invalid'
  return expiresAt > now ? 'ok' : 'expired'
}
