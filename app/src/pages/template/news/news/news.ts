import type { ArticleCard, ArticleCate } from '@lanxi/contract'

/** The inactive tab titles and the cards' tag badge. */
export const NEWS_COLOURS = { tabText: '#555555', tag: '#44cf85', tagBackground: '#e8f6e8', liked: '#5677fc', unliked: 'var(--lx-text)' } as const

export const TEXT_LOADING = '正在加载....'
export const TEXT_RELOADED = '正在加载...'
export const TEXT_MORE = '加载更多...'
export const TEXT_END = '没有更多了'
/** a tab past this page count ends its list and may be evicted */
export const LAST_PAGE_INDEX = 3
export const MAX_CACHED_TABS = 3

export interface NewsTabState {
  tabId: number
  data: ArticleCard[]
  /** the number of the next page to ask for */
  pageIndex: number
  loadingText: string
  refreshing: boolean
  refreshFlag: boolean
  refreshText: string
}

export function createTabs(cates: readonly ArticleCate[], firstPage: readonly ArticleCard[]): NewsTabState[] {
  return cates.map((cate, i) => ({
    tabId: Number(cate.id),
    data: i === 0 ? [...firstPage] : [],
    pageIndex: i === 0 ? 2 : 1,
    loadingText: TEXT_LOADING,
    refreshing: false,
    refreshFlag: false,
    refreshText: '',
  }))
}

/** Whether scrolling to the end asks for one more page: the footer says when there are no more. */
export const wantsMore = (tab: NewsTabState) => tab.pageIndex <= LAST_PAGE_INDEX && !tab.refreshing

/** A page arrived: append it and move on; past the third page the footer ends the list. */
export function appendPage(tab: NewsTabState, articles: unknown): void {
  if (Array.isArray(articles)) tab.data.push(...(articles as ArticleCard[]))
  tab.pageIndex += 1
  if (tab.pageIndex > LAST_PAGE_INDEX) tab.loadingText = TEXT_END
}

/** A reload by the pull gesture replaced the list with its first page. */
export function replaceFirstPage(tab: NewsTabState, articles: unknown): void {
  tab.data = Array.isArray(articles) ? [...(articles as ArticleCard[])] : []
  tab.pageIndex = 2
  tab.loadingText = TEXT_RELOADED
}

export interface SwitchResult {
  /** the tab to load a page for (its list is empty) */
  load: boolean
  /** the category id the tab strip scrolls to */
  scrollInto: number | undefined
  /** the tab emptied to keep at most three long lists */
  evicted: number | undefined
}

/**
 * Switching from tab `from` to tab `to`: the left tab joins the long lists when it passed its third
 * page; beyond three long lists the oldest is emptied, unless it is the tab being shown.
 */
export function switchTab(tabs: NewsTabState[], cacheTab: number[], from: number, to: number): SwitchResult {
  const target = tabs[to]
  const load = !!target && target.data.length === 0
  const left = tabs[from]
  if (left && left.pageIndex > LAST_PAGE_INDEX && !cacheTab.includes(from)) cacheTab.push(from)
  const before = tabs[Math.max(0, to - 1)]
  let evicted: number | undefined
  if (cacheTab.length > MAX_CACHED_TABS) {
    // the shown tab stays whole: emptying it would blank the screen the user looks at
    const at = cacheTab.findIndex((index) => index !== to)
    if (at >= 0) {
      evicted = cacheTab.splice(at, 1)[0]
      const tab = tabs[evicted]
      if (tab) {
        tab.data = []
        tab.pageIndex = 1
        tab.loadingText = TEXT_MORE
      }
    }
  }
  return { load, scrollInto: before?.tabId, evicted }
}
