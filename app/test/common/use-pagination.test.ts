/*
 * Checks the page count and the paged list behind a pagination bar without mounting a component.
 * Every fetch hands out a deferred reply, settled later by its index, so a test decides in which
 * order pages arrive and whether they fail. The assertions then compare the page asked for with
 * the page whose rows are on show.
 */
import { describe, expect, it } from 'vitest'
import type { PagedList } from '@lanxi/contract'
import { pageCountOf, usePagination } from '@/common/use-pagination'
import type { PageReply } from '@/common/use-append-list'
import { deferred } from '../harness'

describe('pagination bar', () => {
  it.each([
    ['an empty list', { total: 0, per_page: 10, last_page: 1 }, 1],
    ['a list that fills its pages', { total: 20, per_page: 10, last_page: 2 }, 2],
    ['one row past a page', { total: 21, per_page: 10, last_page: 3 }, 3],
    ['no per_page: the last page', { total: 21, last_page: 5 }, 5],
    ['a zero per_page: the last page', { total: 21, per_page: 0, last_page: 4 }, 4],
    ['nothing usable at all', { last_page: 0 }, 1],
  ])('should count the pages of %s', (_name, paged, count) => {
    expect(pageCountOf(paged as PagedList<unknown>)).toBe(count)
  })

  const paged = (page: number, rows: string[]): PagedList<string> => ({ data: rows, current_page: page, last_page: 3, total: 25, per_page: 10 })

  function pagination() {
    const asked: number[] = []
    // Replies sit at the index of their request, not of their page, so reply(i) is defined only
    // once that fetch has been made.
    const replies: Array<ReturnType<typeof deferred<PageReply<string>>>> = []
    const p = usePagination<string>({
      fetch: (page) => {
        asked.push(page)
        const d = deferred<PageReply<string>>()
        replies.push(d)
        return d.promise
      },
    })
    return { p, asked, reply: (i: number) => replies[i] }
  }

  it('should show only the page asked last, whatever order the replies come in', async () => {
    const { p, asked, reply } = pagination()
    const first = p.reload()
    // This reply wraps the page in an ok/data envelope while the later ones are the bare page;
    // both shapes have to yield rows.
    reply(0).resolve({ ok: true, data: paged(1, ['a']) })
    await first
    expect(p.pageCount.value).toBe(3)
    const two = p.next()
    const three = p.go(3)
    // Page 3 was asked last and answers first. Page 2 answers after it and must be ignored, so the
    // rows stay ['e'].
    reply(2).resolve(paged(3, ['e']))
    reply(1).resolve(paged(2, ['c']))
    await Promise.all([two, three])
    expect(asked).toEqual([1, 2, 3])
    expect(p.rows.value).toEqual(['e'])
    expect([p.current.value, p.shown.value]).toEqual([3, 3])
    // past the last page the bar stays on it
    const past = p.next()
    // A fourth reply exists because next() on page 3 does send a request again, but for page 3 and
    // not 4.
    reply(3).resolve(paged(3, ['e']))
    await past
    expect(asked.at(-1)).toBe(3)
  })

  it('should leave the rows and the bar on the shown page when a page fails', async () => {
    const { p, reply } = pagination()
    const first = p.reload()
    reply(0).resolve(paged(1, ['a']))
    await first
    const two = p.next()
    // The bar moves to 2 before any reply; the rejection below has to take it back to 1.
    expect(p.current.value).toBe(2)
    reply(1).reject(new TypeError('Failed to fetch'))
    await two
    expect([p.current.value, p.shown.value, p.failed.value]).toEqual([1, 1, true])
    expect(p.rows.value).toEqual(['a'])
  })

  it('should say a list is empty only for an empty first page', async () => {
    const { p, reply } = pagination()
    const first = p.reload()
    reply(0).resolve({ data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 })
    await first
    expect([p.empty.value, p.pageCount.value]).toEqual([true, 1])
  })
})
