/*
 * Checks that assistive technology gets usable names and references from rendered pages. Ratings
 * and tab pages are mounted and searched through their wrapper, while toasts are looked up in the
 * whole document. Each test awaits `settle` or `openPage` before reading attributes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { closeToast, Rate } from 'vant'
import { vRateNames } from '@/components/rate-names'
import { showLoading, showToast } from '@/platform/feedback'
import DealRecord from '@/pages/common/dealRecord/dealRecord.vue'
import StudentGrade from '@/pages/template/studentGrade/studentGrade/index.vue'
import { fakeServer, openPage, settle } from '../harness'

afterEach(() => {
  // `true` closes all open toasts, not just the latest. Clearing the body as well keeps one test's
  // toast from being found by the next.
  closeToast(true)
  document.body.innerHTML = ''
})

describe('accessible names', () => {
  it('should name every star of a rating by its number', async () => {
    // The directive's value is the unit put after each number, so four stars read `1 星` to `4 星`.
    const wrapper = mount(defineComponent(() => () => withDirectives(h(Rate, { modelValue: 2, count: 4 }), [[vRateNames, '星']])))
    await settle()
    expect(wrapper.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))).toEqual(['1 星', '2 星', '3 星', '4 星'])
    wrapper.unmount()
  })

  it.each([
    ['a toast', () => showToast('请先签名'), '请先签名'],
    ['the loading overlay', () => showLoading('上传中...'), '上传中...'],
  ])('should give %s the name of its text', async (_, show, name) => {
    show()
    await settle()
    expect(document.querySelector('.van-toast')?.getAttribute('aria-label')).toBe(name)
  })

  it.each([
    ['the scan records', DealRecord, 'pages/common/dealRecord/dealRecord', { 'qrcode/usescanrecord': { code: 0, data: { data: [], current_page: 1, last_page: 1 } } }],
    ['the grades', StudentGrade, 'pages/template/studentGrade/studentGrade/index', {}],
  ])('should let each tab of %s control a panel that exists', async (_, page, path, routes) => {
    fakeServer(routes)
    const { wrapper } = await openPage(page, path)
    const tabs = wrapper.findAll('[role="tab"]')
    // Without this check the loop below would pass on a page that rendered no tabs.
    expect(tabs.length).toBeGreaterThan(1)
    for (const tab of tabs) expect(wrapper.find(`[id="${tab.attributes('aria-controls')}"][role="tabpanel"]`).exists()).toBe(true)
  })
})
