import { afterEach, describe, expect, it } from 'vitest'
import { takeFrameTabTap } from '@/platform/frame'
import { HOME_TAB, TAB_PAGES } from '@/platform/router'

// A tab tapped on the first frame before the app ran is where the app starts; any other tap is left
// for the home tab, which carries it out.

const tapOf = () => (window as { __LANXI_TAP__?: string }).__LANXI_TAP__

describe('a tap on the first frame at the app\'s start', () => {
  afterEach(() => {
    document.getElementById('lx-splash')?.remove()
    document.documentElement.classList.remove('lx-plain')
    delete (window as { __LANXI_TAP__?: string }).__LANXI_TAP__
  })

  it.each([
    ['tab:pages/application/application/index', true, 'pages/application/application/index'],
    ['tab:pages/user/user/index', true, 'pages/user/user/index'],
    ['more', true, 'pages/application/application/index'],
    // the home, a page that is no tab, and every other tap stay with the home tab
    ['tab:pages/home/index/index', true, undefined],
    ['tab:pages/template/course/course/index', true, undefined],
    ['tile:3', true, undefined],
    ['scan', true, undefined],
    // the plain splash is no frame: nothing on it was a tab
    ['tab:pages/application/application/index', false, undefined],
  ])('should start on the tab %s asked for (frame shown: %s)', (tap, shown, tab) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="lx-splash"><div class="lx-shell"></div></div>')
    if (!shown) document.documentElement.classList.add('lx-plain')
    ;(window as { __LANXI_TAP__?: string }).__LANXI_TAP__ = tap
    expect(takeFrameTabTap(TAB_PAGES, HOME_TAB)).toBe(tab)
    // taken when it decides the start, kept for the home otherwise
    expect(tapOf()).toBe(tab ? undefined : tap)
  })
})
