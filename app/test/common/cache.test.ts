/*
 * Checks that the cache returns values with their types and shares its keys with the platform
 * storage beneath it. The first test builds its own cache, while the others use the app-wide one,
 * so both write paths meet on the same data.
 */
import { describe, expect, it } from 'vitest'
import { createLocalCache, LocalCache } from '@/common/cache'
import { createWebStorage, defaultStorage } from '@/platform/storage'

describe('LocalCache', () => {
  it('should round-trip typed values and read a missing key as an empty text', () => {
    const cache = createLocalCache(createWebStorage())
    const record = { id: 7, name: '张晓明', nested: { a: [1, 2] } }
    cache.put('text', 'abc')
    cache.put('num', 42)
    cache.put('flag', true)
    cache.put('rec', record)
    expect(cache.get('text')).toBe('abc')
    expect(cache.get('num')).toBe(42)
    expect(cache.get('flag')).toBe(true)
    expect(cache.get('rec')).toEqual(record)
    // A missing key reads as '' rather than undefined, so callers have to treat the empty text as
    // absent.
    expect(cache.get('missing')).toBe('')
    cache.remove('num')
    expect(cache.get('num')).toBe('')
  })

  it('should meet direct platform-storage reads and writes on the same keys', () => {
    LocalCache.put('lanxi_userinfo', { id: 1 })
    expect(defaultStorage.get('lanxi_userinfo')).toEqual({ id: 1 })
    defaultStorage.set('lanxi_isFirst', '1')
    expect(LocalCache.get('lanxi_isFirst')).toBe('1')
  })

  it('should hand over a value written by something else as text', () => {
    // Written past the cache on purpose: text that does not parse as JSON must come back unchanged
    // instead of throwing.
    localStorage.setItem('foreign', 'not json {')
    expect(LocalCache.get('foreign')).toBe('not json {')
  })

  it('should clear every key', () => {
    LocalCache.put('a', 1)
    defaultStorage.set('b', 2)
    LocalCache.clear()
    expect(localStorage.length).toBe(0)
  })
})
