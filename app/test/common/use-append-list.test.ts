/*
 * Checks useAppendList together with the LoadMore footer on a mounted page. Reaching the bottom
 * asks for the next page, a change of the resetOn value starts again at page 1, and the footer
 * shows loading, the end or a retry. listPage() notes each request and parks a deferred reply for
 * it, which answer() later settles. Nothing is asked until the tab first changes, which is why the
 * tests begin with opened().
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PagedList } from '@lanxi/contract'
import { useAppendList, type PageReply } from '@/common/use-append-list'
import LoadMore from '@/components/LoadMore.vue'
import { deferred, endOnScreen, mountPage, quietDebug, settle } from '../harness'

type Reply = PageReply<string>
/**
 * The end is told by current_page against last_page; total stays 0 even when there are rows.
 */
const paged = (page: number, last: number, rows: string[]): PagedList<string> => ({ data: rows, current_page: page, last_page: last, total: 0, per_page: 10 })

/** A page with one append list; its fetch answers from the test's hands, tagged with the tab asked. */
function listPage(emptyText?: string) {
  const asked: Array<{ tab: number; page: number }> = []
  const replies: Array<ReturnType<typeof deferred<Reply>>> = []
  const tab = ref(0)
  const Page = defineComponent({
    setup() {
      const list = useAppendList<string>({
        fetch: (page) => {
          // The tab is noted at the moment of asking, so a later change cannot relabel a request.
          asked.push({ tab: tab.value, page })
          const d = deferred<Reply>()
          replies.push(d)
          return d.promise
        },
        // Passed as a getter so that the list can follow the value as it changes.
        resetOn: () => tab.value,
      })
      return () =>
        h('div', [
          h('ul', list.state.items.map((row) => h('li', row))),
          h(LoadMore, { list: list as never, emptyText }),
        ])
    },
  })
  const page = mountPage(Page, 'pages/common/dealRecord/dealRecord')
  const answer = async (reply: Reply | Error) => {
    // The oldest open request is settled first, so calls to answer() must follow the order of
    // asking.
    const d = replies.shift()!
    if (reply instanceof Error) d.reject(reply)
    else d.resolve(reply)
    await settle()
  }
  const rows = () => page.wrapper.findAll('li').map((li) => li.text())
  // Whitespace is stripped so that the layout of the footer's markup does not affect the
  // comparison.
  const footer = () => page.wrapper.find('.lx-loadmore').text().replace(/\s+/g, '')
  return { page, asked, tab, answer, rows, footer, pending: () => replies.length }
}

/** The list after its first choice: page 1 is asked. */
async function opened(emptyText?: string, beforeChoice?: (t: ReturnType<typeof listPage>) => void) {
  const t = listPage(emptyText)
  // Runs before the first request, for conditions that must already hold when page 1 arrives.
  beforeChoice?.(t)
  t.tab.value = 1
  await settle()
  return t
}

describe('append list', () => {
  beforeEach(() => quietDebug())

  it('should end on the last page and ask nothing more at the end', async () => {
    const t = await opened()
    // A reply may be wrapped as { ok, data } or be the bare paged list; this test lands one of
    // each.
    await t.answer({ ok: true, data: paged(1, 2, ['a', 'b']) })
    await t.page.reachBottom()
    expect(t.footer()).toBe('加载中...')
    // a second reached end while the page is in flight asks nothing
    await t.page.reachBottom()
    await t.answer(paged(2, 2, ['c']))
    expect(t.rows()).toEqual(['a', 'b', 'c'])
    expect(t.footer()).toBe('我是有底线的')
    await t.page.reachBottom()
    expect(t.asked).toEqual([
      { tab: 1, page: 1 },
      { tab: 1, page: 2 },
    ])
  })

  it.each([
    ['with no empty text', undefined, '我是有底线的'],
    ['with an empty text', '暂无记录', '暂无记录'],
  ])('should show an empty list as ended %s', async (_name, emptyText, shown) => {
    const t = await opened(emptyText)
    await t.answer(paged(1, 1, []))
    expect(t.rows()).toEqual([])
    expect(t.footer()).toBe(shown)
  })

  it('should never land the reply to an earlier choice', async () => {
    const t = await opened()
    t.tab.value = 2
    await settle()
    // the newer tab's reply comes first, the older one after it
    const [older, newer] = [t.asked[0], t.asked[1]]
    // Changing the tab does not wait for the open request, so both tabs have one out at the same
    // time.
    expect([older.tab, newer.tab]).toEqual([1, 2])
    const replies = [paged(1, 1, ['第一页 旧']), paged(1, 1, ['第一页 新'])]
    await t.answer(replies[0])
    await t.answer(replies[1])
    expect(t.rows()).toEqual(['第一页 新'])
  })

  // A rejected request, a refusal and a success without a list all lead to the same retry footer.
  it.each([
    ['no reply', new TypeError('Failed to fetch')],
    ['a refusal', { ok: false }],
    ['a reply without a list', { ok: true, data: undefined }],
  ])('should offer to ask a page again after %s, and keep the rows it has', async (_name, failure) => {
    const t = await opened()
    await t.answer(paged(1, 3, ['a']))
    await t.page.reachBottom()
    await t.answer(failure as Reply | Error)
    expect(t.rows()).toEqual(['a'])
    expect(t.footer()).toBe('加载失败，点击重试')
    await t.page.wrapper.find('button.lx-loadmore').trigger('click')
    await t.answer(paged(2, 3, ['b']))
    expect(t.rows()).toEqual(['a', 'b'])
    // Page 2 appears twice because a failure does not advance the page, and the retry button asks
    // for the same one again.
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('should keep asking while a short list leaves the end on screen', async () => {
    // With the end marked as on screen, each landed page brings on the next request without a
    // reachBottom call. It stops once page 3 of 3 has landed, leaving nothing pending.
    const t = await opened(undefined, (t) => endOnScreen(t.page.ctx))
    await t.answer(paged(1, 3, ['a']))
    await t.answer(paged(2, 3, ['b']))
    await t.answer(paged(3, 3, ['c']))
    expect(t.rows()).toEqual(['a', 'b', 'c'])
    expect(t.pending()).toBe(0)
  })
})
