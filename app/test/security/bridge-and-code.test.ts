/*
 * Tables of cases check two lookups: which page addresses may use the bridge, and which
 * identity-code figure counts at a given moment. The allowed origins are built once, while the
 * first suite is set up, and its tests only read them.
 */
import { describe, expect, it } from 'vitest'
import { bridgeAllowed, bridgeOrigins } from '@/common/bridge'
import { pickFigure, storedFiguresOf } from '@/pages/user/user/identity-code'

describe('the bridge allow-list', () => {
  // The string adds to the list: it is split at commas, and each entry is trimmed and cut to its
  // origin, so /cashier goes, while the entry that does not parse as an address is dropped.
  const origins = bridgeOrigins(['https://campus.qyit.edu.cn/', 'https://h5.qyit.edu.cn/'], ' https://pay.qyit.edu.cn/cashier , not an address')

  it('should list the operator\'s origins once each, without paths', () => {
    expect(origins).toEqual(['https://campus.qyit.edu.cn', 'https://h5.qyit.edu.cn', 'https://pay.qyit.edu.cn'])
  })

  it.each([
    ['https://campus.qyit.edu.cn/web/notice?id=3', true],
    ['https://pay.qyit.edu.cn/anything', true],
    ['http://campus.qyit.edu.cn/web/notice', false],
    ['https://campus.qyit.edu.cn.evil.example/', false],
    ['https://evil.example/?https://campus.qyit.edu.cn/', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('should let %s use the bridge: %s', (address, allowed) => {
    expect(bridgeAllowed(address, origins)).toBe(allowed)
  })
})

describe('identity-code figures', () => {
  const T = 1767225600000
  const figures = [
    { time: T, figure: '0000000000000001' },
    { time: T + 300000, figure: '0000000000000002' },
    { time: T + 600000, figure: '0000000000000003' },
  ]

  // A figure counts until the next one begins; the last holds for 7200000 ms, end included, so T +
  // 7800000 still finds it and T + 7800001 gives null.
  it.each([
    ['before the first has begun', T - 1, null],
    ['at the first', T, '0000000000000001'],
    ['between two', T + 400000, '0000000000000002'],
    ['long after the last but within its two hours', T + 600000 + 7200000, '0000000000000003'],
    ['after the last has run out', T + 600000 + 7200001, null],
  ])('should pick the figure %s', (_case, now, figure) => {
    expect(pickFigure(figures, now)?.figure ?? null).toBe(figure)
  })

  it.each([
    ['another user\'s', { userId: '2', figures }, []],
    ['malformed entries', { userId: '1', figures: [{ time: T, figure: '123' }, { time: 'x', figure: '12345678' }, null, figures[0]] }, [figures[0]]],
    ['nothing kept', '', []],
  ])('should read %s kept figures safely', (_case, value, expected) => {
    expect(storedFiguresOf(value, '1')).toEqual(expected)
  })
})
