/**
 * "Latest choice wins": each `run` starts a new choice, and its reply applies only while no newer
 * choice has started (a term, week, tab, cascade level or search text changed meanwhile).
 */
export function createLatest() {
  let current = 0
  return {
    /**
     * Runs `task` for a new choice. Resolves with `{ current: true, value }` when it is still the
     * latest choice once the task settles, `{ current: false }` otherwise; a rejection of a stale task
     * is swallowed, one of the latest is passed on.
     */
    async run<T>(task: () => Promise<T>): Promise<{ current: true; value: T } | { current: false }> {
      const mine = ++current
      try {
        const value = await task()
        return mine === current ? { current: true, value } : { current: false }
      } catch (err) {
        if (mine !== current) return { current: false }
        throw err
      }
    },
    /** A token for code that checks by itself: `isCurrent(token)` stays true until the next choice. */
    begin(): number {
      return ++current
    },
    isCurrent(token: number): boolean {
      return token === current
    },
    /** Drops whatever is in flight (the page was reset, the user changed). */
    invalidate(): void {
      current += 1
    },
  }
}

export type Latest = ReturnType<typeof createLatest>
