/*
 * Mounts the frame against a stubbed global fetch, whose outcome decides between the iframe and an
 * alert with two buttons. A rejected fetch leads to the alert, and a settled reply of whatever
 * status leads to the iframe.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebFrame from '@/components/WebFrame.vue'

/**
 * The mock factory is lifted above the imports, so the spy it returns must be created by
 * vi.hoisted to exist by then.
 */
const openUrl = vi.hoisted(() => vi.fn())
vi.mock('@/platform/open-url', () => ({ openUrl }))

afterEach(() => {
  vi.unstubAllGlobals()
  openUrl.mockReset()
})

const ADDRESS = 'https://www.qyit.edu.cn/notice?id=9'

describe('in-app browser frame', () => {
  it('should show its own failure page with 重试 and 在浏览器中打开 when the address cannot be reached', async () => {
    const fetch = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))
    vi.stubGlobal('fetch', fetch)
    const w = mount(WebFrame, { props: { src: ADDRESS, progressColor: '#eb3f43' } })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toContain('页面加载失败')
    expect(w.find('.lx-web__progress').exists()).toBe(false)

    await w.findAll('button')[1].trigger('click')
    expect(openUrl).toHaveBeenCalledWith(ADDRESS)

    // The same stub now answers, so the count of two below is the failed first try plus this
    // retry.
    fetch.mockResolvedValue(new Response(null))
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(w.find('iframe').attributes('src')).toBe(ADDRESS)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('should show the page when the address answers, whatever its status', async () => {
    // fetch resolves on a 404 and rejects only when no reply comes.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(null, { status: 404 })))
    const w = mount(WebFrame, { props: { src: ADDRESS, progressColor: '#eb3f43' } })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(true)
    expect(w.text()).not.toContain('页面加载失败')
  })
})
