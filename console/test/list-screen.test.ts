/*
 * Tests the shared paged list through a small people screen, then the `Finance` screen. `server`
 * replaces `fetch`, strips the `/api/` prefix, hands path and body to the test's callback and logs
 * each request, so a test can check both what was asked and what was drawn. The spreadsheet writer
 * is mocked to keep its rows in `saved`. Both stubs and the log of files are reset after each
 * test.
 */
import type { AdminMismatch } from '@lanxi/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ListScreen from '../src/components/ListScreen.vue'
import { usePagedList } from '../src/components/paged-list'
import Finance from '../src/modules/paybase/Finance.vue'
import { flushPromises, mountWith } from './mount'

/**
 * `vi.mock` is lifted above the imports, so `vi.hoisted` makes sure this object already exists
 * when the mock's factory runs.
 */
const saved = vi.hoisted(() => ({ files: [] as { file: string; rows: unknown[] }[] }))
vi.mock('../src/components/xlsx', () => ({
  downloadXlsx: async (file: string, _sheet: string, columns: { key: string; value?: (r: unknown) => unknown }[], rows: Record<string, unknown>[]) => {
    // Keeps one plain object per row with the exported columns alone, using a column's `value`
    // function if it has one and the raw field otherwise.
    saved.files.push({ file, rows: rows.map((r) => Object.fromEntries(columns.map((c) => [c.key, c.value ? c.value(r) : r[c.key]]))) })
  },
}))

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  // Replaces the array inside the shared object rather than the object itself; the mock reads
  // `saved.files` at call time and so sees the new one.
  saved.files = []
})

type Reply = { code: number; msg?: string; data?: unknown } | Promise<{ code: number; msg?: string; data?: unknown }>

/** Answers each POST from `answer(path, body)`, and records what was asked. */
function server(answer: (path: string, body: Record<string, unknown>) => Reply) {
  // Filled before the answer is awaited, so a request whose reply is still held back already shows
  // up here.
  const asked: { path: string; body: Record<string, unknown> }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api\//, '')
    const body = JSON.parse(String(init.body)) as Record<string, unknown>
    asked.push({ path, body })
    return new Response(JSON.stringify(await answer(path, body)), { headers: { 'content-type': 'application/json' } })
  }))
  return asked
}

/**
 * Makes `n` people numbered after `from`: `people(1, 40)` gives the single id 41, username
 * 20230041 and name 学生41.
 */
const people = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, username: `2023${String(from + i + 1).padStart(4, '0')}`, name: `学生${from + i + 1}` }))

// a screen on the shared list: the people list, with a keyword search and an export
const PeopleScreen = defineComponent(() => {
  const list = usePagedList('admin/people/list', ref({}))
  // Nothing awaits the first load, so tests must flush after mounting before they look at rows; it
  // is also the first entry in `asked`.
  void list.load()
  return () =>
    h(ListScreen, { list, empty: '没有找到人员', search: '账号或姓名', sizes: [20, 50], exportAs: { file: '人员.xlsx', sheet: '人员', columns: [{ header: '账号', key: 'username' }] } }, () => [h('el-table-column')])
})

describe('ListScreen', () => {
  it('should show the failure with a retry, then the rows', async () => {
    // Read by the callback at each request, so flipping it later makes the retry succeed without a
    // new stub.
    let fail = true
    server(() => (fail ? { code: 500, msg: '服务暂不可用' } : { code: 0, data: { rows: people(2), total: 2, page: 1, size: 20 } }))
    const wrapper = mountWith(PeopleScreen)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).toContain('服务暂不可用')
    fail = false
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载失败')
    // the pager's own words are Element Plus's English ones in tests
    expect(wrapper.text()).toContain('Total 2')
    wrapper.unmount()
  })

  it('should search by keyword from the first page, and drop a reply to an older search', async () => {
    // Holds the resolvers of the old search, letting the test send that reply after the newer one
    // has been shown.
    const slow: ((value: Reply) => void)[] = []
    const asked = server((_path, body) => {
      // Matches the bare word although the box is given it with spaces around, so this branch is
      // reached only if the screen trims the keyword.
      if (body.keyword === '旧') return new Promise((resolve) => slow.push(resolve))
      return { code: 0, data: { rows: body.keyword ? people(1, 40) : people(20), total: body.keyword ? 1 : 45, page: body.page, size: 20 } }
    })
    const wrapper = mountWith(PeopleScreen)
    await flushPromises()
    const box = wrapper.find('input[placeholder="账号或姓名"]')
    await box.setValue(' 旧 ')
    await box.trigger('keyup', { key: 'Enter' })
    await box.setValue('学生41')
    await wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
    await flushPromises()
    // The older reply arrives last with a total of 3. If the list accepted it, the pager would
    // read 3 instead of the 1 found by the newer search.
    slow[0]({ code: 0, data: { rows: people(3), total: 3, page: 1, size: 20 } })
    await flushPromises()
    // The opening load sends no keyword at all; the two searches follow in the order they were
    // made.
    expect(asked.map((a) => a.body.keyword)).toEqual([undefined, '旧', '学生41'])
    expect(asked[2].body).toMatchObject({ page: 1, size: 20 })
    expect(wrapper.text()).toContain('Total 1')
    wrapper.unmount()
  })

  it('should export every row of the list, page by page', async () => {
    const asked = server((_path, body) => {
      const page = Number(body.page)
      const size = Number(body.size)
      // Cuts 250 people into pages. At size 100, page 3 gets min(100, 250 - 200) = 50 rows
      // starting after 200, and a page past the end gets none because of the max with 0.
      const rows = people(Math.max(0, Math.min(size, 250 - (page - 1) * size)), (page - 1) * size)
      return { code: 0, data: { rows, total: 250, page, size } }
    })
    const wrapper = mountWith(PeopleScreen)
    await flushPromises()
    await wrapper.find('[data-test="list-export"]').trigger('click')
    await flushPromises()
    // The first request is the screen's own load and is skipped. The export then asks in its own
    // size of 100, not the screen's, and needs three pages for 250 rows.
    expect(asked.slice(1).map((a) => [a.body.page, a.body.size])).toEqual([[1, 100], [2, 100], [3, 100]])
    expect(saved.files).toHaveLength(1)
    expect(saved.files[0].file).toBe('人员.xlsx')
    expect(saved.files[0].rows).toHaveLength(250)
    // Index 249 is the person with id 250, the last row of page 3, which shows the pages were
    // joined in order. Only `username` is there because it is the one exported column.
    expect(saved.files[0].rows[249]).toEqual({ username: '20230250' })
    wrapper.unmount()
  })
})

/**
 * One pair for each direction of disagreement: order 7 has no provider amount, order 8 has one
 * although the order itself is closed. The amounts are in fen, so 500000 must read as 5000.00 元.
 */
const MISMATCHES: AdminMismatch[] = [
  { kind: 'unreported', order_id: 7, orderno: 'LX0007', username: '20230001', name: '李同学', bill_kind: 'fee', title: '2026 学费', order_fen: 500000, order_status: 1, provider_fen: null, trade_no: 'T7', refund_status: null, at: 1798700000 },
  { kind: 'unapplied', order_id: 8, orderno: 'LX0008', username: '20230002', name: '王同学', bill_kind: 'electric', title: '电费充值', order_fen: 1000, order_status: 3, provider_fen: 1000, trade_no: 'T8', refund_status: 1, at: 1798700100 },
]

describe('Finance: a night order by order', () => {
  it('should list the night\'s mismatches with both sides, and lead to the order and its refund', async () => {
    const asked = server((path, body) => {
      const page = (rows: unknown[]) => ({ code: 0, data: { rows, total: rows.length, page: 1, size: 20 } })
      if (path === 'admin/finance/ledger') return page([{ day: '2026-12-30', provider: 'sandbox', payments_fen: 501000, refunds_fen: 1000, orders_fen: 500000, mismatch: 1, updated_at: 1798700200 }])
      // Would return no rows if the screen sent the kind `amount`; the request expected below
      // carries no `kind`, so both rows come back.
      if (path === 'admin/finance/mismatches') return page(body.kind === 'amount' ? [] : MISMATCHES)
      if (path === 'admin/finance/orders') return page([])
      return { code: 404, msg: '接口不存在' }
    })
    const wrapper = mountWith(Finance)
    await flushPromises()
    await wrapper.find('#tab-ledger').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="ledger-night"]').trigger('click')
    await flushPromises()
    // The night's day and provider must come from the ledger row that was clicked. The comparison
    // is exact, so an extra filter in the body would fail it.
    expect(asked.at(-1)).toEqual({ path: 'admin/finance/mismatches', body: { day: '2026-12-30', provider: 'sandbox', page: 1, size: 20 } })
    // Searched in the document, which also finds content that Element Plus teleports out of the
    // wrapper.
    const rows = document.querySelectorAll('[data-test="mismatches"] .el-table__body-wrapper tbody tr')
    // The first six cells hold the data; the cells after them are left out and the buttons are
    // checked separately below.
    expect([...rows].map((r) => [...r.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent?.trim()))).toEqual([
      ['本系统已付，渠道无记录', 'LX0007', '李同学（20230001）', '缴费 · 2026 学费', '5000.00 元 · 已支付', '无记录'],
      ['渠道已收款，本系统未入账', 'LX0008', '王同学（20230002）', '电费 · 电费充值', '10.00 元 · 已关闭', '10.00 元 · 已退款'],
    ])
    // only the paid order without a refund may be refunded by hand
    expect([...rows].map((r) => r.textContent?.includes('退款') && !!r.querySelector('.el-button--danger'))).toEqual([true, false])

    ;(document.querySelector('[data-test="mismatches"] [data-test="mismatch-order"]') as HTMLElement).click()
    await flushPromises()
    // The click on the first row must both search the orders by that order number and, as checked
    // next, leave the number in the search box for the operator to see.
    expect(asked.at(-1)).toEqual({ path: 'admin/finance/orders', body: { keyword: 'LX0007', page: 1, size: 20 } })
    expect((wrapper.find('input[placeholder="账号、姓名、项目或订单号"]').element as HTMLInputElement).value).toBe('LX0007')
    wrapper.unmount()
  })
})
