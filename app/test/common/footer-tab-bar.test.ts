/*
 * Mounts the tab bar with three entries and checks which tab is drawn as selected, which path a
 * touch hands to the router, and that a refused redirect is not reported as navigation. The
 * router's `redirectTo` is a spy shared through `redirect`, so no page really changes; it is set
 * anew before each test and restored after it, which keeps the recorded calls of one test out of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FooterTabBar from '@/components/FooterTabBar.vue'
import { appRouter } from '@/platform/navigation'
import { settle } from '../harness'

const entries = [
  { text: '报修', pagePath: '/pages/template/repair/repair/index', iconPath: '/static/images/a.png', selectedIconPath: '/static/images/a-on.png' },
  { text: '我的报修', pagePath: '/pages/template/repair/queryRepair/queryRepair', iconPath: '/static/images/b.png', selectedIconPath: '/static/images/b-on.png' },
  { text: '联系我们', pagePath: '/pages/template/repair/contactUs/contactUs', iconPath: '/static/images/c.png', selectedIconPath: '/static/images/c-on.png' },
]

let redirect: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  redirect = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
})
afterEach(() => vi.restoreAllMocks())

describe('footer tab bar', () => {
  it('should draw the page own entry selected, with its selected icon', () => {
    const w = mount(FooterTabBar, { props: { entries, current: 1 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.find('img').attributes('src'))).toEqual(['/static/images/a.png', '/static/images/b-on.png', '/static/images/c.png'])
    expect(tabs[1].classes()).toContain('lx-footer-tabs__item--on')
  })

  it.each([
    ['another entry replaces the page with its own', 2, ['/pages/template/repair/contactUs/contactUs']],
    ['the page own entry replaces the page with a fresh one', 1, ['/pages/template/repair/queryRepair/queryRepair']],
  ])('touching %s', async (_name, index, expected) => {
    const w = mount(FooterTabBar, { props: { entries, current: 1 } })
    // Index 1 equals `current`, so that row proves a touch on the selected tab still redirects.
    await w.findAll('[role="tab"]')[index].trigger('click')
    await settle()
    expect(redirect.mock.calls.map((c: unknown[]) => c[0])).toEqual(expected)
  })

  it('should stay on the page when the router refuses', async () => {
    // Replaces the resolved value from `beforeEach`. The component has to catch this rejection
    // itself, since Vitest fails a run that leaves one unhandled.
    redirect.mockRejectedValue(new Error('redirectTo:fail page is not found'))
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const w = mount(FooterTabBar, { props: { entries, current: 0 } })
    await w.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(w.emitted('navigated')).toBeUndefined()
  })
})
