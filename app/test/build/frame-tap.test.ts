import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

// the script of index.html's body that draws the frame and remembers a tap on it
const html = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8')
const frameScript = [...html.split('<body>')[1].matchAll(/<script>([\s\S]*?)<\/script>/g)][0][1]

const tapOf = () => (window as { __LANXI_TAP__?: string }).__LANXI_TAP__

/** The frame with its notice, its script run; returns a tap on the notice. */
function frame(): () => MouseEvent {
  document.body.insertAdjacentHTML('beforeend', '<div id="lx-splash"><div class="lx-shell"><a class="lx-shell__notice" href="#/pages/home/index/index" data-tap="notice:1"><span>通知</span></a></div></div>')
  new Function(frameScript)()
  const notice = document.querySelector<HTMLElement>('.lx-shell__notice span')!
  return () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    notice.dispatchEvent(click)
    return click
  }
}

describe('a tap on the first frame', () => {
  afterEach(() => {
    document.getElementById('lx-splash')?.remove()
    delete (window as { __LANXI_TAP__?: string }).__LANXI_TAP__
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('should be remembered only once the page has been put on screen', () => {
    const paints: PerformanceEntry[] = []
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['paint', 'navigation'] })
    vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) => (type === 'paint' ? paints : []))
    const tap = frame()

    // nothing drawn yet: the tap was aimed at the screen before, and placed by its scale
    expect(tap().defaultPrevented).toBe(true)
    expect(tapOf()).toBeUndefined()
    paints.push({ name: 'first-paint', entryType: 'paint', startTime: 120, duration: 0 } as PerformanceEntry)
    tap()
    expect(tapOf()).toBe('notice:1')
  })

  it('should be remembered at once where the browser reports no paints', () => {
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['navigation'] })
    frame()()
    expect(tapOf()).toBe('notice:1')
  })
})
