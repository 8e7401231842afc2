/** One fetched page: its rows and whether pages follow it. */
export interface PageSlice<T> {
  rows: T[]
  more: boolean
}

export interface PagingState<T> {
  /** the next page to ask for, 1 at first */
  page: number
  /** the rows loaded so far */
  items: T[]
  /** false once the last page has arrived */
  more: boolean
  /** a page is being fetched */
  busy: boolean
  /** the "加载中..." row is shown */
  loadingRow: boolean
  /** the last load got no list (no reply, or a refusal); the same page is asked again on retry */
  failed: boolean
}

export interface AppendPagerOptions<T> {
  /**
   * Fetches one page. Resolves with nothing for a reply that carries no list (the state stays as it
   * was); a rejection is treated the same way.
   */
  fetch: (page: number) => Promise<PageSlice<T> | null | undefined>
  /**
   * Wraps the state object, e.g. Vue's `reactive`, so that a page re-renders as it changes.
   * @default identity
   */
  wrap?: (state: PagingState<T>) => PagingState<T>
  /** @default console.debug */
  log?: (...a: unknown[]) => void
}

export function initialPagingState<T>(): PagingState<T> {
  return { page: 1, items: [], more: true, busy: false, loadingRow: false, failed: false }
}

/**
 * Append paging: each load asks for the next page and appends its rows. A load while one is in
 * flight is skipped, since it would ask for the same page again and append its rows twice; a reset
 * drops the reply of a load that was in flight, so an earlier session's rows never reach the list.
 */
export function createAppendPager<T>(options: AppendPagerOptions<T>) {
  const state = (options.wrap ?? ((s) => s))(initialPagingState<T>())
  const log = options.log ?? ((...a: unknown[]) => console.debug(...a))
  let generation = 0

  /**
   * Loads page `state.page`. `indicate` shows the loading row while it runs. Resolves with true when
   * rows were appended.
   */
  async function load(indicate = false): Promise<boolean> {
    if (state.busy || !state.more) return false
    const mine = generation
    state.busy = true
    state.failed = false
    if (indicate) state.loadingRow = true
    let slice: PageSlice<T> | null | undefined
    try {
      slice = await options.fetch(state.page)
    } catch (err) {
      log('page not loaded', err)
      slice = undefined
    }
    if (mine !== generation) return false
    state.busy = false
    // a failed load hides the row again, so the next scroll to the end can try once more
    state.loadingRow = false
    if (!slice || !Array.isArray(slice.rows)) {
      state.failed = true
      return false
    }
    state.items.push(...slice.rows)
    state.more = slice.more
    state.page += 1
    return true
  }

  function reset(): void {
    generation += 1
    Object.assign(state, initialPagingState<T>())
  }

  return { state, load, reset }
}

export type AppendPager<T> = ReturnType<typeof createAppendPager<T>>
