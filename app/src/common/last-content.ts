import type { AffairItem, ApplicationCategory, ApplicationEntry, HomeData, InfoRecord } from '@lanxi/contract'
import { LocalCache, StorageKey, type LocalCacheApi } from './cache'

/**
 * The last content the first screens showed, kept on the phone so that a returning user sees it at
 * once (and without a network) while the fresh reply is on its way. It belongs to one user: signed
 * out, it is the signed-out home; it is dropped at sign-out and whenever another user signs in, so
 * nobody ever sees another user's lessons or messages.
 */
export interface LastContent {
  /** the user id it was kept for, "" for signed out */
  owner: string
  home?: HomeData
  catalogue?: ApplicationCategory[]
  messages?: InfoRecord[]
  /** the home card 我的待办: how many items are open, and the first ones */
  affairs?: { total: number; items: AffairItem[] }
}

export type LastContentPart = 'home' | 'catalogue' | 'messages' | 'affairs'

/** Large enough for the first screens of a busy day, small enough to read at every start. */
export const LAST_CONTENT_MAX_CHARS = 48_000

const take = <T>(value: unknown, n: number): T[] => (Array.isArray(value) ? (value as T[]).slice(0, n) : [])

const tile = (t: ApplicationEntry): ApplicationEntry => ({
  id: t.id,
  title: t.title,
  thumb: t.thumb,
  type: t.type,
  link: t.link,
  login: t.login,
  appid: t.appid,
  baseid: t.baseid,
})

/** Only what the first screen draws: a few rows of each list, no message bodies. */
export function trimPart(part: LastContentPart, value: unknown): unknown {
  if (part === 'home') {
    const h = (value ?? {}) as Partial<HomeData>
    return {
      hascourse: Number(h.hascourse) || 0,
      banner: take(h.banner, 6),
      broadcast: take(h.broadcast, 5),
      course: take(h.course, 12),
      application: take<ApplicationEntry>(h.application, 12).map(tile),
      news: take(h.news, 10),
    }
  }
  if (part === 'affairs') {
    const a = (value ?? {}) as Partial<LastContent['affairs']>
    return { total: Number(a?.total) || 0, items: take(a?.items, 3) }
  }
  if (part === 'catalogue') {
    return take<ApplicationCategory>(value, 30).map((c) => ({ name: c.name, data: take<ApplicationEntry>(c.data, 60).map(tile) }))
  }
  return take<InfoRecord>(value, 20).map((r) => ({ ...r, content: '' }))
}

export function ownerOf(user: { id?: unknown } | null | undefined, signedIn: boolean): string {
  return signedIn && user && user.id !== undefined && user.id !== null ? String(user.id) : ''
}

export function createLastContent(cache: LocalCacheApi = LocalCache) {
  function read(): LastContent | null {
    const value = cache.get(StorageKey.lastContent)
    return value && typeof value === 'object' && typeof (value as LastContent).owner === 'string' ? (value as LastContent) : null
  }

  return {
    /** The part kept for this owner, if any. */
    get<P extends LastContentPart>(part: P, owner: string): LastContent[P] | undefined {
      const kept = read()
      return kept && kept.owner === owner ? kept[part] : undefined
    },
    /** Keeps a fresh reply for this owner; another owner's content goes. */
    put(part: LastContentPart, value: unknown, owner: string): void {
      const kept = read()
      const next: LastContent = kept && kept.owner === owner ? { ...kept } : { owner }
      ;(next as unknown as Record<string, unknown>)[part] = trimPart(part, value)
      // a part too large to keep is dropped rather than cutting what stays
      if (JSON.stringify(next).length > LAST_CONTENT_MAX_CHARS) delete next[part]
      cache.put(StorageKey.lastContent, next)
    },
    /** Forgets everything, e.g. at sign-out. */
    clear(): void {
      cache.remove(StorageKey.lastContent)
      cache.remove(StorageKey.keptReplies)
    },
    /** Forgets the content unless it is this owner's. */
    keepOnly(owner: string): void {
      const kept = read()
      if (kept && kept.owner !== owner) cache.remove(StorageKey.lastContent)
      // the pages' replies go by the same rule
      const replies = cache.get(StorageKey.keptReplies) as { owner?: unknown } | ''
      if (replies && typeof replies === 'object' && replies.owner !== owner) cache.remove(StorageKey.keptReplies)
    },
  }
}

export type LastContentStore = ReturnType<typeof createLastContent>

export const lastContent = createLastContent()
