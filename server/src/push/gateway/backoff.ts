/** How a failed send is tried again. */
export interface RetryPolicy {
  /** the first wait. @default 2 s */
  baseMs: number
  /** no wait is longer. @default 10 min */
  maxMs: number
  /** sends of one delivery before it counts as failed. @default 12 */
  maxAttempts: number
  /** a push older than this is not tried again (the news is stale). @default 24 h */
  maxAgeMs: number
}

export const DEFAULT_RETRY: RetryPolicy = { baseMs: 2000, maxMs: 10 * 60_000, maxAttempts: 12, maxAgeMs: 24 * 3600_000 }

/**
 * The wait before attempt `attempts + 1`: doubling from `baseMs` up to `maxMs`, or what the provider
 * asked for (Retry-After) when that is longer. `spread` (0..1) staggers a crowd of retries so that
 * they do not hit a provider that is coming back all at once.
 */
export function retryDelay(policy: RetryPolicy, attempts: number, retryAfterMs?: number, spread = 0.5): number {
  const backoff = Math.min(policy.maxMs, policy.baseMs * 2 ** Math.max(0, attempts - 1))
  const staggered = Math.round(backoff * (0.75 + spread / 2))
  return Math.max(staggered, retryAfterMs ?? 0)
}
