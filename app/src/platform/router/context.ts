import { inject, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './stack'
import type { PageInfo } from './table'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  /** may return a promise: the refreshing row stays until it settles */
  pullDownRefresh: Array<() => unknown>
}

/** What the router knows of one page instance. */
export interface PageContext {
  entry: PageEntry
  pageInfo: PageInfo
  hooks: PageHooks
  title: Ref<string>
  /** the page's component has mounted and received onLoad */
  loaded: boolean
  /** onShow has fired and onHide has not since */
  shown: boolean
  scrollEl?: HTMLElement
  stopPullDownRefresh?: () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const ctx = inject(PAGE_CONTEXT, null)
  // outside a page (a component test, say) the hook has nothing to attach to
  if (ctx) (ctx.hooks[kind] as Array<typeof fn>).push(fn)
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** The page (marked `pullRefresh` in the table) was pulled down; a promise keeps the "加载中..." row until it settles. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)

/** The page this component belongs to, if any. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

/** The end of the scroll box lies within the page's reached-bottom distance. */
export function nearEnd(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>, distance: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance + 1
}

/** The page's end is on screen; a list shorter than the screen always is, and can never be scrolled there. */
export function endInView(ctx: PageContext | null): boolean {
  const el = ctx?.scrollEl
  return !!el && el.clientHeight > 0 && nearEnd(el, ctx.pageInfo.reachBottomDistance ?? 0)
}
