import { nextTick, reactive, watch, type WatchSource } from 'vue'
import type { PagedList } from '@lanxi/contract'
import { createAppendPager, type PageSlice, type PagingState } from './paging'
import { endInView, onReachBottom, usePageContext } from '@/platform/router'

/** What a page fetch may resolve with: a `call()` reply, the `PagedList` itself, or nothing. */
export type PageReply<T> = PagedList<T> | { ok: boolean; data?: PagedList<T> } | null | undefined

export interface AppendListOptions<T> {
  /** Fetches page `page` (from 1), e.g. `(page) => call('qrcode/scanrecord', { page })`. */
  fetch: (page: number) => Promise<PageReply<T>>
  /**
   * Changes that start the list over (a tab, a search text, the signed-in user): the list resets and
   * page 1 is asked again; a reply to the earlier choice never lands.
   */
  resetOn?: WatchSource<unknown> | WatchSource<unknown>[]
  /** Asks for the next page when the router says the page's end was reached. @default true */
  onBottom?: boolean
}

function isPaged<T>(v: unknown): v is PagedList<T> {
  return !!v && typeof v === 'object' && Array.isArray((v as PagedList<T>).data)
}

/** The list ends when `current_page` reaches `last_page` (or a reply says nothing of either). */
export function sliceOf<T>(reply: PageReply<T>): PageSlice<T> | null {
  const paged = reply && 'ok' in reply && typeof reply.ok === 'boolean' ? (reply.ok ? reply.data : undefined) : reply
  if (!isPaged<T>(paged)) return null
  return { rows: paged.data, more: Number(paged.current_page) < Number(paged.last_page) }
}

/**
 * Append paging for a page: the first page on `reload()`, the next one when the page's end is
 * reached (and at once while the end is still in view, so a short first page fills the screen),
 * at most one load at a time, and a failed page asked again on `retry()` or the next reached end.
 */
export function useAppendList<T>(options: AppendListOptions<T>) {
  const page = usePageContext()
  const pager = createAppendPager<T>({
    fetch: async (n) => sliceOf(await options.fetch(n)),
    wrap: (s) => reactive(s) as PagingState<T>,
  })
  const state = pager.state

  async function load(indicate: boolean): Promise<void> {
    if (!(await pager.load(indicate))) return
    await nextTick()
    if (state.more && endInView(page)) await load(true)
  }

  const list = {
    /** rows, next page, `more`, `busy`, `loadingRow`, `failed`; reactive */
    state,
    /** Drops the rows and any load in flight, without asking again. */
    reset(): void {
      pager.reset()
    },
    /** Starts over from page 1 (on load, after a pull-down, after the choice changed). */
    reload(): Promise<void> {
      pager.reset()
      return load(false)
    },
    /** Asks for the next page with the "加载中..." row, unless the list has ended or a load runs. */
    more(): Promise<void> {
      return state.more ? load(true) : Promise.resolve()
    },
    /** Asks the page that failed once more. */
    retry(): Promise<void> {
      return load(true)
    },
  }

  if (options.onBottom !== false) onReachBottom(() => void list.more())
  if (options.resetOn) watch(options.resetOn as WatchSource<unknown>[], () => void list.reload())
  return list
}

export type AppendList<T> = ReturnType<typeof useAppendList<T>>
