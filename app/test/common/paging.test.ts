/*
 * Checks the pager that appends page after page to one list. load() asks for the page held in
 * state.page, and a good reply adds its rows and moves that number on. controlledFetch notes the
 * pages asked and leaves each promise open, so a test decides when and in which order replies
 * arrive.
 */
import { describe, expect, it } from 'vitest'
import { createAppendPager, type PageSlice } from '@/common/paging'

/** A fetch whose replies the test releases one by one. */
function controlledFetch() {
  const asked: number[] = []
  const pending: Array<{ resolve: (v: PageSlice<string> | null) => void; reject: (e: unknown) => void }> = []
  const fetch = (page: number) =>
    new Promise<PageSlice<string> | null>((resolve, reject) => {
      asked.push(page)
      pending.push({ resolve, reject })
    })
  // Takes the oldest unanswered request off the queue, so replies go out in asking order unless a
  // test holds one back.
  return { asked, fetch, next: () => pending.shift()! }
}

describe('append paging', () => {
  it('should not ask for the same page twice while it is in flight', async () => {
    const f = controlledFetch()
    const pager = createAppendPager({ fetch: f.fetch, log: () => undefined })
    const first = pager.load(true)
    // A load during a running one resolves to false without a fetch, so asked still holds a single
    // page.
    const second = pager.load(true)
    expect(f.asked).toEqual([1])
    expect(pager.state.loadingRow).toBe(true)
    f.next().resolve({ rows: ['a', 'b'], more: true })
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    // page names the next page to ask, so it is 2 once page 1 has landed.
    expect(pager.state).toMatchObject({ page: 2, items: ['a', 'b'], more: true, busy: false, loadingRow: false })

    const third = pager.load()
    f.next().resolve({ rows: ['c'], more: false })
    await third
    expect(pager.state).toMatchObject({ page: 3, items: ['a', 'b', 'c'], more: false })
    // the last page has come: nothing more is asked
    expect(await pager.load(true)).toBe(false)
    expect(f.asked).toEqual([1, 2])
  })

  it.each([
    ['a reply without a list', (p: ReturnType<ReturnType<typeof controlledFetch>['next']>) => p.resolve(null)],
    ['no reply at all', (p: ReturnType<ReturnType<typeof controlledFetch>['next']>) => p.reject(new TypeError('Failed to fetch'))],
  ])('should keep the state after %s and ask the same page again next time', async (_name, answer) => {
    const f = controlledFetch()
    const pager = createAppendPager({ fetch: f.fetch, log: () => undefined })
    const load = pager.load(true)
    answer(f.next())
    expect(await load).toBe(false)
    // Both failures resolve to false rather than rejecting. The page number has not moved, so the
    // next load asks for page 1 again.
    expect(pager.state).toMatchObject({ page: 1, items: [], more: true, busy: false, loadingRow: false })
    void pager.load()
    expect(f.asked).toEqual([1, 1])
  })

  it('should drop the reply of a load that a reset overtook', async () => {
    const f = controlledFetch()
    const pager = createAppendPager({ fetch: f.fetch, log: () => undefined })
    void pager.load()
    f.next().resolve({ rows: ['old 1'], more: true })
    // These microtask turns let the first reply land and clear the busy state; otherwise the next
    // load would be refused as still in flight.
    await Promise.resolve()
    await Promise.resolve()
    const stale = pager.load(true)
    expect(f.asked).toEqual([1, 2])
    // The reset frees the pager at once, so page 1 can be asked while the old request for page 2
    // is still open.
    pager.reset()
    // the next session starts at its own first page while the old reply is still out
    const fresh = pager.load()
    expect(f.asked).toEqual([1, 2, 1])
    // The oldest open request is the stale one, so 'old 2' arrives first and must neither be added
    // nor disturb the fresh load.
    f.next().resolve({ rows: ['old 2'], more: true })
    f.next().resolve({ rows: ['new 1'], more: false })
    expect(await stale).toBe(false)
    expect(await fresh).toBe(true)
    // Page 2 counts the fresh load alone, and 'old 1' went with the reset.
    expect(pager.state).toMatchObject({ page: 2, items: ['new 1'], more: false, busy: false, loadingRow: false })
  })
})
