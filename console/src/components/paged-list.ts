import type { AdminDataOf, AdminPage, AdminParamsOf, AdminPath } from '@lanxi/contract'
import { reactive, ref, watch, type Ref } from 'vue'
import { call } from '../api'

type ListPath = { [K in AdminPath]: AdminDataOf<K> extends AdminPage<unknown> ? K : never }[AdminPath]
type RowOf<K extends ListPath> = AdminDataOf<K> extends AdminPage<infer R> ? R : never

/**
 * A list paged, filtered and sorted on the server, with its loading and failure states. A reply to
 * an older choice (a page or filter since changed) is dropped.
 */
export function usePagedList<K extends ListPath>(path: K, filters: Ref<Omit<AdminParamsOf<K>, 'page' | 'size' | 'sort' | 'order'>>, options: { size?: number } = {}) {
  const rows = ref<RowOf<K>[]>([]) as Ref<RowOf<K>[]>
  const state = reactive({ page: 1, size: options.size ?? 20, total: 0, loading: false, error: '', sort: '', order: 'desc' as 'asc' | 'desc' })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = ''
    const params = { ...filters.value, page: state.page, size: state.size, ...(state.sort ? { sort: state.sort, order: state.order } : {}) } as AdminParamsOf<K>
    const result = await call(path, params)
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

  return { rows, state, load, onSort }
}
