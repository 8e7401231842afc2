import { computed, ref, shallowRef } from 'vue'
import type { PagedList } from '@lanxi/contract'
import { createLatest } from './latest'
import type { PageReply } from './use-append-list'

export interface PaginationOptions<T> {
  /** Fetches page `page` (from 1), e.g. `(page) => call('leave/index', { page, type })`. */
  fetch: (page: number) => Promise<PageReply<T>>
}

/** Pages of a list: max(1, ⌈total / per_page⌉); `last_page` when the reply gives no usable total. */
export function pageCountOf(paged: Pick<PagedList<unknown>, 'last_page' | 'total' | 'per_page'>): number {
  const total = Number(paged.total)
  const per = Number(paged.per_page)
  if (Number.isFinite(total) && total >= 0 && Number.isFinite(per) && per > 0) return Math.max(1, Math.ceil(total / per))
  const last = Math.floor(Number(paged.last_page))
  return Number.isFinite(last) && last >= 1 ? last : 1
}

function pagedOf<T>(reply: PageReply<T>): PagedList<T> | null {
  const paged = reply && 'ok' in reply && typeof reply.ok === 'boolean' ? (reply.ok ? reply.data : undefined) : reply
  return paged && typeof paged === 'object' && Array.isArray((paged as PagedList<T>).data) ? (paged as PagedList<T>) : null
}

/**
 * A list shown one page at a time under a previous/next bar (Vant's `Pagination`: bind `v-model` to
 * `current` and `page-count` to `pageCount`, `@change` to `go`). Only the reply to the page asked
 * last is shown; a failed page leaves the rows and the bar on the page shown before.
 */
export function usePagination<T>(options: PaginationOptions<T>) {
  const latest = createLatest()
  /** the page the bar shows */
  const current = ref(1)
  /** the page whose rows are shown */
  const shown = ref(0)
  const pageCount = ref(1)
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  const failed = ref(false)

  async function go(page: number): Promise<boolean> {
    const target = Math.min(Math.max(1, Math.floor(page) || 1), Math.max(pageCount.value, 1))
    current.value = target
    loading.value = true
    failed.value = false
    const outcome = await latest.run(() => options.fetch(target).catch(() => null))
    if (!outcome.current) return false
    loading.value = false
    const paged = pagedOf(outcome.value)
    if (!paged) {
      failed.value = true
      current.value = shown.value || 1
      return false
    }
    rows.value = paged.data
    pageCount.value = pageCountOf(paged)
    shown.value = target
    return true
  }

  return {
    current,
    shown,
    pageCount,
    rows,
    loading,
    failed,
    /** the list has no rows at all (page 1 came back empty) */
    empty: computed(() => shown.value === 1 && rows.value.length === 0),
    go,
    /** Page 1 again (on load, after the choice changed). */
    reload: () => {
      pageCount.value = 1
      return go(1)
    },
    /** Drops any reply in flight, e.g. when the signed-in user changed. */
    invalidate: () => latest.invalidate(),
    prev: () => go(current.value - 1),
    next: () => go(current.value + 1),
  }
}

export type Pagination<T> = ReturnType<typeof usePagination<T>>
