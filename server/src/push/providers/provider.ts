import type { PushMessage } from '@lanxi/contract'

export const PROVIDERS = ['apns', 'fcm', 'hms', 'mipush'] as const
export type ProviderName = (typeof PROVIDERS)[number]

export function isProviderName(value: unknown): value is ProviderName {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value)
}

/** What a provider said about one send. */
export type SendOutcome =
  | { kind: 'sent' }
  /** the token is dead (app removed, token rotated): the device is dropped */
  | { kind: 'unregistered'; reason: string }
  /** refused for good (bad token, payload too large, wrong topic): not tried again */
  | { kind: 'rejected'; reason: string }
  /** try again later (throttled, provider down, network); `retryAfterMs` when the provider said when */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }

/** One system push service. Each adapter speaks its provider's published HTTP API. */
export interface PushProvider {
  readonly name: ProviderName
  /** `message.pushid` is the key the app de-duplicates on, whichever way the push arrives first */
  send(token: string, message: PushMessage): Promise<SendOutcome>
  close?(): void
}

/** Retry-After: seconds or an HTTP date. */
export function retryAfterMs(header: string | string[] | null | undefined, now: number = Date.now()): number | undefined {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return undefined
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000
  const at = Date.parse(value)
  return Number.isNaN(at) ? undefined : Math.max(0, at - now)
}

/** The answer to a status that carried no more telling body: throttled or down means later. */
export function outcomeOfStatus(status: number, reason: string, retryAfter?: number): SendOutcome {
  if (status === 429 || status >= 500) return { kind: 'retry', reason, retryAfterMs: retryAfter }
  return { kind: 'rejected', reason }
}

/** Provider texts go into delivery records: kept short. */
export const shortReason = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 200)

/**
 * The notice's text cut (with "…") until `build(text)` fits `maxBytes`: the providers refuse larger
 * payloads, and the whole text is in the app behind the push's page anyway.
 */
export function fitted(content: string, maxBytes: number, build: (text: string) => string): string {
  let out = build(content)
  if (Buffer.byteLength(out) <= maxBytes) return out
  const chars = [...content]
  let [low, high] = [0, chars.length]
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (Buffer.byteLength(build(chars.slice(0, mid).join('') + '…')) <= maxBytes) low = mid
    else high = mid - 1
  }
  out = build(chars.slice(0, low).join('') + '…')
  return out
}
