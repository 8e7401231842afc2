import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface PageTimers {
  /** `setTimeout` whose callback never runs once the component is gone */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  /** `setInterval`, stopped with the component */
  every(fn: () => void, ms: number): ReturnType<typeof setInterval>
  /** stops one timer started here (either kind) */
  cancel(id: ReturnType<typeof setTimeout> | undefined): void
}

/**
 * Timers owned by the calling component: they are cleared when it unmounts, so a delayed layout
 * step or a close-after-toast never runs against a page (or a test's document) that is gone.
 */
export function usePageTimers(): PageTimers {
  const live = new Set<ReturnType<typeof setTimeout>>()
  const cancel = (id: ReturnType<typeof setTimeout> | undefined) => {
    if (id === undefined) return
    clearTimeout(id)
    clearInterval(id)
    live.delete(id)
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const id of live) {
        clearTimeout(id)
        clearInterval(id)
      }
      live.clear()
    })
  }
  return {
    later(fn, ms) {
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id
    },
    every(fn, ms) {
      const id = setInterval(fn, ms)
      live.add(id)
      return id
    },
    cancel,
  }
}
