import type { LocalCacheApi } from '@/common/cache'

/** Where the app keeps the calendar-feed address, with the user it belongs to. */
export const FEED_CACHE_KEY = 'lanxi_calendarFeed'

/** The kept address of this user, or ''. */
export function keptAddress(cache: LocalCacheApi, userId: unknown): string {
  const kept = cache.get(FEED_CACHE_KEY) as { user?: unknown; address?: unknown } | ''
  return kept && typeof kept === 'object' && kept.user === userId && typeof kept.address === 'string' ? kept.address : ''
}

export function keepAddress(cache: LocalCacheApi, userId: unknown, address: string): void {
  cache.put(FEED_CACHE_KEY, { user: userId, address })
}

/** The address for calendar apps: webcal:// in place of http(s)://. */
export const webcalAddress = (address: string) => address.replace(/^https?:\/\//i, 'webcal://')
