import { LocalCache, StorageKey, type LocalCacheApi } from './cache'

/**
 * The last good reply of each read-only page, kept on the phone for one user, so that a page opened
 * without a network still shows what it showed last time. Bounded: the oldest replies go first, and
 * a reply too large to keep is not kept. Sign-out and another user's sign-in drop it all (see
 * last-content.ts); forms never keep anything.
 */
export interface KeptReply {
  /** when the reply came, ms since the epoch */
  at: number
  value: unknown
}

interface KeptReplies {
  owner: string
  entries: Record<string, KeptReply>
}

/** @default limits: enough for a day's pages, small enough for the phone's storage */
export interface KeptRepliesLimits {
  maxEntries: number
  maxEntryChars: number
  maxTotalChars: number
}

export const KEPT_LIMITS: KeptRepliesLimits = { maxEntries: 60, maxEntryChars: 80_000, maxTotalChars: 600_000 }

export function createKeptReplies(cache: LocalCacheApi = LocalCache, limits: KeptRepliesLimits = KEPT_LIMITS, now: () => number = Date.now) {
  function read(): KeptReplies | null {
    const v = cache.get(StorageKey.keptReplies) as KeptReplies | ''
    return v && typeof v === 'object' && typeof v.owner === 'string' && v.entries && typeof v.entries === 'object' ? v : null
  }

  return {
    get(key: string, owner: string): KeptReply | undefined {
      const kept = read()
      return kept && kept.owner === owner ? kept.entries[key] : undefined
    },
    put(key: string, value: unknown, owner: string): void {
      const size = JSON.stringify(value ?? null).length
      const kept = read()
      const entries: Record<string, KeptReply> = kept && kept.owner === owner ? { ...kept.entries } : {}
      delete entries[key]
      if (size <= limits.maxEntryChars) {
        entries[key] = { at: now(), value }
        // the oldest go until the rest fits
        const order = Object.keys(entries).sort((a, b) => entries[a].at - entries[b].at)
        let total = JSON.stringify(entries).length
        while (order.length > 1 && (order.length > limits.maxEntries || total > limits.maxTotalChars)) {
          const oldest = order.shift() as string
          total -= JSON.stringify(entries[oldest]).length + oldest.length + 4
          delete entries[oldest]
        }
      }
      try {
        cache.put(StorageKey.keptReplies, { owner, entries })
      } catch (err) {
        // a full storage keeps nothing rather than failing the page
        console.debug('reply not kept', err)
        cache.remove(StorageKey.keptReplies)
      }
    },
  }
}

export type KeptRepliesStore = ReturnType<typeof createKeptReplies>

export const keptReplies = createKeptReplies()
