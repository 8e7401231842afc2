import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { nextTick } from 'vue'
import { PageHost } from '@/platform/router'
import { appRouter } from '@/platform/navigation'
import { defaultStorage } from '@/platform/storage'

async function settle() {
  // Work done in one round can start more promises or redraws, so a single round would not be
  // enough.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('start and guide pages', () => {
  it('should show the guide once, then go straight to the home tab', async () => {
    const wrapper = mount(PageHost, { props: { router: appRouter }, global: { plugins: [createPinia()] }, attachTo: document.body })
    appRouter.start('')
    // the first open of a page transforms its module on the spot: slow on a busy machine
    await vi.waitFor(
      async () => {
        await settle()
        expect(appRouter.top?.path).toBe('pages/init/init/index')
      },
      { timeout: 5000 },
    )
    expect(defaultStorage.get('lanxi_isFirst')).toBe('1')
    await vi.waitFor(
      async () => {
        await settle()
        expect(wrapper.findAll('.lx-guide__img')).toHaveLength(3)
      },
      { timeout: 5000 },
    )
    const pics = wrapper.findAll('.lx-guide__img')
    expect(pics.map((p) => p.attributes('src'))).toEqual(['/static/images/init/one.png', '/static/images/init/two.png', '/static/images/init/three.png'])
    // the first two pictures do nothing; the last one opens the home tab
    await pics[0].trigger('click')
    expect(appRouter.top?.path).toBe('pages/init/init/index')
    await pics[2].trigger('click')
    expect(appRouter.top?.path).toBe('pages/home/index/index')
    expect(wrapper.find('.lx-tabbar').exists()).toBe(true)

    // a later launch finds the flag and skips the guide
    await appRouter.reLaunch('/pages/start/start/index')
    await vi.waitFor(async () => {
      await settle()
      expect(appRouter.top?.path).toBe('pages/home/index/index')
    })
    wrapper.unmount()
  })
})
