/*
 * Checks that timers started through usePageTimers run while their component is mounted, stop with
 * it, and can be cancelled one by one. Fake time replaces the waiting, and the hook after each
 * test restores the real clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageTimers, type PageTimers } from '@/common/page-timers'

afterEach(() => vi.useRealTimers())

function host() {
  let timers!: PageTimers
  // The composable runs inside setup so that it can tie itself to this component's unmounting; the
  // comma expression then returns the render function.
  const wrapper = mount(defineComponent({ setup: () => ((timers = usePageTimers()), () => h('div')) }))
  return { wrapper, timers }
}

describe('usePageTimers', () => {
  it('should run a delay while the page stands and never after it is gone', () => {
    vi.useFakeTimers()
    const { wrapper, timers } = host()
    const ran: string[] = []
    timers.later(() => ran.push('early'), 50)
    timers.later(() => ran.push('late'), 500)
    timers.every(() => ran.push('tick'), 200)
    // By 250 ms the 50 ms delay and one 200 ms tick have run. The next tick at 400 ms and the
    // delay at 500 ms fall after the unmount.
    vi.advanceTimersByTime(250)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['early', 'tick'])
  })

  it('should cancel one timer and keep the others', () => {
    vi.useFakeTimers()
    const { timers } = host()
    const ran: string[] = []
    const first = timers.later(() => ran.push('first'), 10)
    timers.later(() => ran.push('second'), 10)
    timers.cancel(first)
    vi.advanceTimersByTime(20)
    expect(ran).toEqual(['second'])
  })
})
