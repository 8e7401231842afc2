/*
 * Checks the launch helpers: two screen calculations, the error line, and the path from a push
 * event to an opened page or a local notice. fakePush keeps the handlers that subscribePush
 * registers and records the messages created, so a test fires an event by calling the handler
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { errorLine, guidePictureHeight, pushTarget, statusBarUnits, subscribePush } from '@/common/launch'
import type { PushEvent, PushService } from '@/platform/push'

describe('launch arithmetic', () => {
  // The full width counts as 750 units: 44 px on a width of 414 is 44 × 750 / 414, about 79.7,
  // expected as 80. A zero width must give 0 rather than a division result of Infinity.
  it.each([
    [375, 20, 40],
    [414, 44, 80],
    [0, 20, 0],
  ])('should give width %d with a %d px status bar %d units', (w, h, units) => {
    expect(statusBarUnits(w, h)).toBe(units)
  })

  it.each([
    [375, 667, '100%'],
    [375, 812, '82%'],
  ])('should size the guide picture for %d × %d as %s', (w, h, pct) => {
    expect(guidePictureHeight(w, h)).toBe(pct)
  })

  it('should compose the error line', () => {
    expect(errorLine({ brand: 'HUAWEI', model: 'P40', system: 'Android 12', platform: 'android' }, new TypeError('x is undefined'))).toBe(
      '手机品牌：HUAWEI；手机型号：P40；操作系统版本：Android 12；客户端平台：android；错误描述：TypeError: x is undefined',
    )
  })
})

function fakePush() {
  // Keyed by event kind, so registering a kind again replaces its earlier handler.
  const handlers: Record<string, (e: PushEvent) => void> = {}
  const created: unknown[][] = []
  const push: PushService = {
    getClientInfo: () => null,
    on: (kind, h) => {
      handlers[kind] = h
      return () => delete handlers[kind]
    },
    createMessage: (...a) => void created.push(a),
    getAllMessage: () => [],
    clear: () => undefined,
  }
  return { push, handlers, created }
}

describe('push handlers', () => {
  // The boolean is the android flag. A localMsg payload is JSON text that has to be decoded, a
  // plain click payload is the path itself, and on Android the path sits inside the payload
  // object. Bad JSON or an empty payload gives undefined instead of an exception.
  it.each<[PushEvent, boolean, string | undefined]>([
    [{ type: 'click', payload: '/pages/common/pushDetail/pushDetail?pushid=3' }, false, '/pages/common/pushDetail/pushDetail?pushid=3'],
    [{ type: 'localMsg', payload: '"/pages/info/info/detail?id=2"' }, false, '/pages/info/info/detail?id=2'],
    [{ type: 'localMsg', payload: 'not json' }, false, undefined],
    [{ type: 'click', payload: '' }, false, undefined],
    [{ type: 'click', payload: { title: 't', content: 'c', payload: '/pages/x' } }, true, '/pages/x'],
  ])('should find the target of %j', (event, android, target) => {
    expect(pushTarget(event, android)).toBe(target)
  })

  it('should open the page 1000 ms after a click', () => {
    const { push, handlers } = fakePush()
    const open = vi.fn(async () => undefined)
    const delays: Array<[() => void, number]> = []
    // Collecting the callbacks instead of starting timers lets the test read the requested delay
    // and run them by hand. Two clicks queue two separate opens.
    subscribePush({ push, android: false, open, delay: (fn, ms) => delays.push([fn, ms]) })
    handlers.click({ type: 'click', payload: '/pages/common/pushDetail/pushDetail?pushid=3' })
    handlers.click({ type: 'click', payload: '/pages/common/pushDetail/pushDetail?pushid=3' })
    expect(open).not.toHaveBeenCalled()
    expect(delays.map((d) => d[1])).toEqual([1000, 1000])
    delays.forEach(([fn]) => fn())
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('should re-post arrivals as local notices', () => {
    const ios = fakePush()
    subscribePush({ push: ios.push, android: false, open: vi.fn() })
    ios.handlers.receive({ type: 'receive', title: '通知', content: '内容', payload: '/pages/x' })
    ios.handlers.receive({ type: 'other', content: 'ignored' })
    // An event of type 'other' creates nothing even on the receive channel. The payload is
    // JSON-encoded again, which is the form pushTarget decodes for localMsg.
    expect(ios.created).toEqual([['内容', '"/pages/x"', { title: '通知' }]])

    const android = fakePush()
    subscribePush({ push: android.push, android: true, open: vi.fn() })
    // On Android the title comes out of the JSON text in content, and text that does not parse
    // creates no message.
    android.handlers.receive({ type: 'receive', content: '{"title":"T","content":"C"}' })
    android.handlers.receive({ type: 'receive', content: 'not json' })
    expect(android.created).toEqual([['C', { title: 'T', content: 'C' }, { title: 'T' }]])
  })
})
