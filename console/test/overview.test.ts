/*
 * Checks that `Overview` ignores a late reply for a span no longer chosen. `fetch` returns
 * promises that the test settles by hand, keyed by the number of days asked for, so replies can
 * arrive in the reverse order of the requests.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Overview from '../src/modules/kit/Overview.vue'
import { flushPromises } from './mount'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Puts the whole of `use` on the first day, so the sum over the span equals `use`. The dates stay
 * within December, so `days` must not pass 31.
 */
const figures = (days: number, use: number) => ({
  days: Array.from({ length: days }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`),
  active_users: new Array(days).fill(0),
  sign_ins: new Array(days).fill(0),
  service_use: [use, ...new Array(days - 1).fill(0)],
  pushes_delivered: new Array(days).fill(0),
  payments_fen: new Array(days).fill(0),
})

describe('Overview', () => {
  it('should show the span chosen last, whatever the order the replies come in', async () => {
    const waiting: Record<number, (body: unknown) => void> = {}
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((resolve) => {
      const days = (JSON.parse(String(init.body)) as { days: number }).days
      waiting[days] = (data) => resolve(new Response(JSON.stringify({ code: 0, data }), { headers: { 'content-type': 'application/json' } }))
    })))
    const wrapper = mount(Overview, { global: { plugins: [ElementPlus], stubs: { echarts: true, VChart: true } }, attachTo: document.body })
    await flushPromises()
    await wrapper.findAll('.el-radio-button')[1].trigger('click')
    await flushPromises()
    waiting[30](figures(30, 30))
    await flushPromises()
    // The 7-day reply was asked for first but lands last; the text must keep the 30-day figure.
    waiting[7](figures(7, 7))
    await flushPromises()
    expect(wrapper.text()).toContain('30 天服务使用30')
    wrapper.unmount()
  })
})
