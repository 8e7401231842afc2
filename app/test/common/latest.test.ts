/*
 * Checks that when several async choices overlap, just the newest one delivers its result. run()
 * wraps a task and resolves to { current: true, value } or { current: false }, while begin() and
 * isCurrent() offer the same test as bare tokens. Each case builds its own createLatest(), so no
 * token carries over.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from '@/common/latest'
import { deferred } from '../harness'

describe('latest choice wins', () => {
  it('should drop the reply of an older choice that comes after the newer one', async () => {
    const latest = createLatest()
    const week1 = deferred<string>()
    const week2 = deferred<string>()
    const first = latest.run(() => week1.promise)
    const second = latest.run(() => week2.promise)
    // The newer request settles before the older one, so the older reply arrives last and still
    // must not count as current.
    week2.resolve('第2周')
    week1.resolve('第1周')
    expect(await second).toEqual({ current: true, value: '第2周' })
    expect(await first).toEqual({ current: false })
  })

  it('should swallow the failure of a stale choice and pass on that of the current one', async () => {
    const latest = createLatest()
    const stale = latest.run(() => Promise.reject(new Error('old')))
    const fresh = latest.run(() => Promise.reject(new Error('new')))
    // A superseded rejection resolves to { current: false } instead of throwing, so the caller has
    // no stale error to catch.
    expect(await stale).toEqual({ current: false })
    await expect(fresh).rejects.toThrow('new')
  })

  it('should drop what is in flight once invalidated, and tokens follow the same rule', async () => {
    const latest = createLatest()
    const gate = deferred<number>()
    const running = latest.run(() => gate.promise)
    // The task itself still finishes afterwards; its value is dropped.
    latest.invalidate()
    gate.resolve(1)
    expect(await running).toEqual({ current: false })
    const token = latest.begin()
    expect(latest.isCurrent(token)).toBe(true)
    latest.begin()
    expect(latest.isCurrent(token)).toBe(false)
  })
})
