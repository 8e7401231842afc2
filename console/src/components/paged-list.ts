import type { AdminDataOf, AdminPage, AdminParamsOf, AdminPath } from '@lanxi/contract'
import { ElMessage } from 'element-plus'
import { reactive, ref, watch, type Ref } from 'vue'
import { call, type CallResult } from '../api'

type ListPath = { [K in AdminPath]: AdminDataOf<K> extends AdminPage<unknown> ? K : never }[AdminPath]
type RowOf<K extends ListPath> = AdminDataOf<K> extends AdminPage<infer R> ? R : never

/** the most rows an export gathers, a page of 100 at a time */
export const EXPORT_MAX_ROWS = 10_000
const EXPORT_PAGE = 100

/** A list as the list screen shows it: its rows, paging and states, and every row for an export. */
export interface PagedList<R> {
  rows: Ref<R[]>
  state: { page: number; size: number; total: number; loading: boolean; error: string; sort: string; order: 'asc' | 'desc' }
  filters: Ref<Record<string, unknown>>
  load(): Promise<void>
  onSort(change: { prop: string | null; order: 'ascending' | 'descending' | null }): void
  /** every row of the current filters and sort, page by page; throws with the server's text */
  all(): Promise<R[]>
  /** filters by a keyword (none when blank) */
  search(keyword: string): void
  /** waits for an action on the list's rows, says how it went in the server's words, and shows the list again; true when it was done */
  act(action: Promise<CallResult<unknown>>): Promise<boolean>
}

/**
 * A list paged, filtered and sorted on the server, with its loading and failure states. A reply to
 * an older choice (a page or filter since changed) is dropped.
 */
export function usePagedList<K extends ListPath>(path: K, filters: Ref<Omit<AdminParamsOf<K>, 'page' | 'size' | 'sort' | 'order'>>, options: { size?: number } = {}) {
  const rows = ref<RowOf<K>[]>([]) as Ref<RowOf<K>[]>
  const state = reactive({ page: 1, size: options.size ?? 20, total: 0, loading: false, error: '', sort: '', order: 'desc' as 'asc' | 'desc' })
  let generation = 0

  const paramsAt = (page: number, size: number) => ({ ...filters.value, page, size, ...(state.sort ? { sort: state.sort, order: state.order } : {}) }) as AdminParamsOf<K>

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = ''
    const result = await call(path, paramsAt(state.page, state.size))
    if (mine !== generation) return
    state.loading = false
    if (!result.ok || !result.data) {
      state.error = result.text
      return
    }
    const page = result.data as unknown as AdminPage<RowOf<K>>
    rows.value = page.rows
    state.total = page.total
  }

  async function all(): Promise<RowOf<K>[]> {
    const gathered: RowOf<K>[] = []
    for (let page = 1; gathered.length < EXPORT_MAX_ROWS; page++) {
      const result = await call(path, paramsAt(page, EXPORT_PAGE))
      if (!result.ok || !result.data) throw new Error(result.text)
      const got = result.data as unknown as AdminPage<RowOf<K>>
      gathered.push(...got.rows)
      if (got.rows.length < EXPORT_PAGE || gathered.length >= got.total) break
    }
    return gathered.slice(0, EXPORT_MAX_ROWS)
  }

  function search(keyword: string) {
    filters.value = { ...filters.value, keyword: keyword.trim() || undefined }
  }

  async function act(action: Promise<CallResult<unknown>>): Promise<boolean> {
    const result = await action
    if (result.ok) ElMessage.success(result.text)
    else ElMessage.error(result.text)
    void load()
    return result.ok
  }

  function onSort({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }) {
    state.sort = order ? (prop ?? '') : ''
    state.order = order === 'ascending' ? 'asc' : 'desc'
    state.page = 1
    void load()
  }

  watch(filters, () => {
    state.page = 1
    void load()
  }, { deep: true })
  watch(() => [state.page, state.size], () => void load())

  return { rows, state, filters, load, onSort, all, search, act }
}
