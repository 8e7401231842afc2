/*
 * Checks how messages posted by a web page are turned into app calls, and how a page address is
 * prepared for display. Tests pass a batch to receive() and look at which mocks were reached: the
 * title setter, listed operations, the plugin or the share service. Much of the weight lies on
 * what must not happen, since message contents come from the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserPageAddress, createBridge, postedItems } from '@/common/bridge'

/**
 * Builds a bridge with one listed operation, a plugin of three functions and a share service that
 * exists for 'weixin' alone.
 */
function setup() {
  const setTitle = vi.fn()
  const op = vi.fn()
  const plugin = { detailPage: vi.fn(), shopPage: vi.fn(), OpenMyCart: vi.fn() }
  const share = { sendWeb: vi.fn() }
  const bridge = createBridge({
    setTitle,
    operations: { showToast: op },
    loadPlugin: () => plugin,
    share: (c) => (c === 'weixin' ? share : null),
    log: () => undefined,
  })
  return { setTitle, op, plugin, share, bridge }
}

describe('web-view bridge', () => {
  it('should set the title, or "第三方网站" when it is empty', () => {
    const { setTitle, bridge } = setup()
    // The first message has no title and gets the fallback text; the second keeps its own. The
    // expected list also fixes the order within a batch.
    bridge.receive([{ action: 'api', methods: '$getAppWebview', params: {} }, { action: 'api', methods: '$getAppWebview', params: { title: '报名' } }])
    expect(setTitle.mock.calls).toEqual([['第三方网站'], ['报名']])
  })

  it('should call only listed operations', async () => {
    const { op, bridge } = setup()
    // 'constructor' is the telling entry: every plain object inherits a member of that name, so a
    // bare lookup in operations would find a function. The null entry must not stop the batch
    // either.
    bridge.receive([
      { action: 'api', methods: 'showToast', params: { title: 'hi' } },
      { action: 'api', methods: 'constructor', params: {} },
      { action: 'api', methods: 'eval', params: {} },
      { action: 'unknown' },
      null,
    ])
    // The operation need not have run when receive() returns, hence the wait.
    await vi.waitFor(() => expect(op).toHaveBeenCalledTimes(1))
    expect(op).toHaveBeenCalledWith({ title: 'hi' })
  })

  it('should route the plugin operations with copies of their records', () => {
    const { plugin, bridge } = setup()
    const inner = { itemId: '9' }
    bridge.receive([
      { action: 'api', methods: 'nativesupport', params: { api: 'detailPage', params: inner } },
      { action: 'api', methods: 'nativesupport', params: { api: 'OpenMyCart' } },
      { action: 'api', methods: 'nativesupport', params: { api: 'OpenMyCart', openType: 2 } },
    ])
    expect(plugin.detailPage.mock.calls[0][0]).toEqual(inner)
    // Equal but not identical: the plugin gets its own record, so changing it cannot alter the
    // posted message.
    expect(plugin.detailPage.mock.calls[0][0]).not.toBe(inner)
    // A missing openType becomes 1, while a given 2 is kept.
    expect(plugin.OpenMyCart.mock.calls.map((c) => c[0])).toEqual([{ openType: 1 }, { openType: 2 }])
  })

  it('should share only through weixin operations that exist', () => {
    const { share, bridge } = setup()
    bridge.receive([
      { action: 'share', methods: 'weixin', params: { api: 'sendWeb', params: { title: 't' } } },
      { action: 'share', methods: 'weixin', params: { api: 'toString' } },
      { action: 'share', methods: 'qq', params: { api: 'sendWeb' } },
    ])
    // 'toString' is inherited by the share object and 'qq' has no service, so one call out of
    // three messages gets through.
    expect(share.sendWeb).toHaveBeenCalledTimes(1)
  })

  it('should go on after a failing message', () => {
    // Only the first call throws; the second message still has to reach the setter.
    const setTitle = vi.fn().mockImplementationOnce(() => {
      throw new Error('x')
    })
    const bridge = createBridge({ setTitle, operations: {}, log: () => undefined })
    bridge.receive([{ action: 'api', methods: '$getAppWebview' }, { action: 'api', methods: '$getAppWebview', params: { title: 'b' } }])
    expect(setTitle).toHaveBeenCalledTimes(2)
  })

  it('should read posted lists and single items', () => {
    expect(postedItems([{ data: { a: 1 } }, { data: { b: 2 } }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(postedItems({ data: { a: 1 } })).toEqual([{ a: 1 }])
    // An item without data is taken as the message itself.
    expect(postedItems({ action: 'api' })).toEqual([{ action: 'api' }])
  })
})

describe('browser page address', () => {
  it.each([
    ['https://a.cn/p?a=1', 'https://a.cn/p?a=1&token=', 'a.cn'],
    ['https://a.cn/p', 'https://a.cn/p?token=', 'a.cn'],
    ['https://a.cn', 'https://a.cn', ''],
  ])('should show %s as %s', (address, shown, host) => {
    // An address with a query gets '&token=', a path without one gets '?token=', and a bare origin
    // stays unchanged with an empty host.
    expect(browserPageAddress(address)).toEqual({ address: shown, host })
  })
})
