/** One page on the stack. The same page may stand twice; `id` tells them apart. */
export interface PageEntry {
  id: string
  path: string
  /** query members as written in the address (values are not decoded) */
  query: Record<string, string>
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
  queryText: string
}

/** "/pages/a/b?x=1&y=2&" → path "pages/a/b", query {x: "1", y: "2"}; values stay as written. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  const query: Record<string, string> = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (!name) continue
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query, queryText }
}

export function buildUrl(entry: Pick<PageEntry, 'path' | 'query'>): string {
  const members = Object.entries(entry.query)
  return '/' + entry.path + (members.length ? '?' + members.map(([k, v]) => `${k}=${v}`).join('&') : '')
}

export interface StackChange {
  removed: PageEntry[]
  added?: PageEntry
}

/**
 * The page stack as plain data: no DOM, no Vue. The bottom entry is a tab page or a page opened by
 * reLaunch; tab entries keep one id per path so that their instances can live for the app's life.
 */
export function createPageStack() {
  let entries: PageEntry[] = []
  let seq = 0

  const make = (path: string, query: Record<string, string>, tab: boolean): PageEntry => ({
    id: tab ? `tab:${path}` : `page:${++seq}`,
    path,
    query,
  })

  return {
    get entries(): readonly PageEntry[] {
      return entries
    },
    get top(): PageEntry | undefined {
      return entries[entries.length - 1]
    },
    push(path: string, query: Record<string, string>): StackChange {
      const added = make(path, query, false)
      entries = [...entries, added]
      return { removed: [], added }
    },
    replace(path: string, query: Record<string, string>, tab = false): StackChange {
      const removed = entries.slice(-1)
      const added = make(path, query, tab)
      entries = [...entries.slice(0, -1), added]
      return { removed, added }
    },
    /** Pops up to n pages; the bottom page always stays. */
    pop(n = 1): StackChange {
      const keep = Math.max(1, entries.length - Math.max(1, Math.floor(n)))
      const removed = entries.slice(keep).reverse()
      entries = entries.slice(0, keep)
      return { removed }
    },
    switchTab(path: string): StackChange {
      const removed = entries.filter((e) => !e.id.startsWith('tab:')).reverse()
      const added = make(path, {}, true)
      entries = [added]
      return { removed, added }
    },
    reLaunch(path: string, query: Record<string, string>, tab = false): StackChange {
      const removed = entries.filter((e) => !e.id.startsWith('tab:')).reverse()
      const added = make(path, query, tab)
      entries = [added]
      return { removed, added }
    },
    /** Puts an entry under the current bottom (a cold deep link gets the home tab beneath it). */
    rootUnder(path: string, tab: boolean): PageEntry {
      const added = make(path, {}, tab)
      entries = [added, ...entries]
      return added
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>

/** A query value as the user meant it; one that is not valid percent-encoding stays as written. */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
