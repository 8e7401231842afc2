/*
 * Checks how a link record is sent to an app page, the browser page or the phone, depending on its
 * target, and how the address of the browser page is built. setup() wires a dispatcher to mocks of
 * the router, both openers and the statistics, so each case reads the outcome from the calls they
 * received.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserAddress, createLinkDispatcher } from '@/common/link'
import { RouterError } from '@/platform/router'

/**
 * With pushFails set, navigateTo rejects with a RouterError, which is what leads the dispatcher to
 * try switchTab.
 */
function setup(pushFails = false) {
  const router = {
    navigateTo: vi.fn(async (url: string) => {
      if (pushFails) throw new RouterError(`navigateTo:fail ${url}`)
      return { errMsg: 'navigateTo:ok' }
    }),
    switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
  }
  const openBrowser = vi.fn(() => true)
  const openUrl = vi.fn()
  const report = vi.fn()
  const navigate = createLinkDispatcher({ router, openBrowser, openUrl, statistics: { report }, log: () => undefined })
  return { router, openBrowser, openUrl, report, navigate }
}

describe('link dispatcher', () => {
  it('should open an app page with the members appended, final "&" kept', () => {
    const { router, navigate, report } = setup()
    navigate({ target: 'code-pages', url: '/pages/template/exam/exam/index', param: { a: 1, b: 'x' }, link: 'L', title: 'T', desc_info: 'D' })
    // Each member is written as key=value followed by "&", which is why the address ends in one.
    // An empty param leaves just the "?", as the fallback case shows.
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/template/exam/exam/index?a=1&b=x&')
    // The reported url is the record's link field, not the page that was opened, and param is sent
    // as JSON text.
    expect(report).toHaveBeenCalledWith('adClick', { target: 'code-pages', url: 'L', title: 'T', desc: 'D', param: '{"a":1,"b":"x"}' })
  })

  it('should fall back to the tab when a tab page cannot be pushed', async () => {
    const { router, navigate } = setup(true)
    navigate({ target: 'code-pages', url: '/pages/home/index/index', param: '' })
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/home/index/index?')
    // navigate is not awaited and the switch comes after the rejected push, so the check has to be
    // polled. The tab address carries no "?", unlike the pushed one.
    await vi.waitFor(() => expect(router.switchTab).toHaveBeenCalledWith('/pages/home/index/index'))
  })

  it('should open the same browser page for both browser targets', () => {
    const { openBrowser, navigate } = setup()
    navigate({ target: 'code-browser-link', url: 'https://a.cn/x', param: { k: 1 } })
    navigate({ target: 'code-browser-link2', url: 'https://a.cn/x', param: { k: 1 } })
    expect(openBrowser.mock.calls[0]).toEqual(openBrowser.mock.calls[1])
  })

  it('should hand Alipay links to the phone and ignore the rest', () => {
    const { openUrl, navigate, router, openBrowser } = setup()
    navigate({ target: 'code-alipay', url: 'platformapi/startapp?appId=1' })
    // The scheme is put in front of the given url. The two targets sent after this reach neither
    // the router nor the browser.
    expect(openUrl.mock.calls[0][0]).toBe('alipay://platformapi/startapp?appId=1')
    navigate({ target: 'code-wxapp', url: 'x' })
    navigate({ target: 'other', url: 'x' })
    expect(router.navigateTo).not.toHaveBeenCalled()
    expect(openBrowser).not.toHaveBeenCalled()
  })
})

describe('browserAddress', () => {
  // An empty address, a bare "#", a missing scheme and ftp all give false. The scheme is matched
  // without regard to case, and the address keeps its capitals when encoded.
  it.each([
    ['', false],
    ['#', false],
    ['www.a.cn', false],
    ['ftp://a.cn/x', false],
    ['HTTPS://A.CN/x', '/pages/common/webview/webview?url=HTTPS%3A%2F%2FA.CN%2Fx&&idfa='],
  ])('should take %j to %j', (address, expected) => {
    expect(browserAddress(address, {}, '')).toBe(expected)
  })

  it('should add the members and the idfa', () => {
    // Each member brings a trailing "&" and idfa a leading one, which makes the "&&". It appears
    // without members too, as in the table above.
    expect(browserAddress('http://a.cn/?q=1', { progress: '#fff', t: 2 }, 'ID')).toBe(
      '/pages/common/webview/webview?url=http%3A%2F%2Fa.cn%2F%3Fq%3D1&progress=#fff&t=2&&idfa=ID',
    )
  })
})
