/*
 * Pins down what PersonalCache promises: a value is kept per user id and key, is read again after
 * a drop, and is not kept when its load failed or was overtaken by a drop. Drops travel over a
 * notifier channel, where a user id names one user and "*" everyone; some tests publish there
 * directly to play another process. Counting loaders number their results, so an expected v#5 says
 * which load gave the answer.
 */
import { describe, expect, it } from 'vitest'
import { localNotifier } from '../../src/db/notifications.ts'
import { PersonalCache } from '../../src/db/personal-cache.ts'

// What one process keeps of one user: never another user's, never what a change overtook.

function counted(value: string) {
  // One counter feeds both the value and calls(), so a kept value shows its old number and a new
  // load the next one.
  let calls = 0
  const load = () => {
    calls++
    return Promise.resolve(`${value}#${calls}`)
  }
  return { load, calls: () => calls }
}

describe('PersonalCache', () => {
  it('should keep each user\'s value under their own id', async () => {
    const cache = new PersonalCache<string>(localNotifier(), { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    const one = counted('one')
    const two = counted('two')
    expect(await cache.get(1, 'page', one.load)).toBe('one#1')
    expect(await cache.get(2, 'page', two.load)).toBe('two#1')
    // User 1 asks with user 2's loader: a hit must answer one#1 and leave that loader at one call.
    expect(await cache.get(1, 'page', two.load)).toBe('one#1')
    expect(two.calls()).toBe(1)
  })

  it('should read again after a drop, also when the drop came while the read ran', async () => {
    const notifier = localNotifier()
    const cache = new PersonalCache<string>(notifier, { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    let finish = (_: string) => {}
    // The load hangs until finish is called, which lets the drop land in the middle of it. The
    // load must have begun by then, or finish is still the empty function and pending never
    // settles.
    const pending = cache.get(1, 'page', () => new Promise<string>((resolve) => (finish = resolve)))
    await cache.drop(1)
    finish('before the change')
    // The waiting caller still gets the overtaken value; the next get shows that it was not kept.
    expect(await pending).toBe('before the change')
    expect(await cache.get(1, 'page', () => Promise.resolve('after the change'))).toBe('after the change')
    // a drop heard from another process
    await notifier.publish('test_personal', '1')
    // Gives work queued by the publish a turn before the next read.
    await Promise.resolve()
    expect(await cache.get(1, 'page', () => Promise.resolve('after the other change'))).toBe('after the other change')
  })

  it('should drop every user\'s values in every process at once after a write to many', async () => {
    const notifier = localNotifier()
    // two processes' copies, on one channel
    const here = new PersonalCache<string>(notifier, { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    const there = new PersonalCache<string>(notifier, { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    // User 0 is among them because a falsy id is easily taken for no id.
    for (const cache of [here, there]) for (const user of [0, 1, 2]) await cache.get(user, 'k', () => Promise.resolve('before'))
    await here.dropAll()
    await Promise.resolve()
    for (const cache of [here, there]) for (const user of [0, 1, 2]) expect(await cache.get(user, 'k', () => Promise.resolve('after'))).toBe('after')
  })

  it('should read everyone\'s again after a drop of everyone, here or heard from another process', async () => {
    const notifier = localNotifier()
    const cache = new PersonalCache<string>(notifier, { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    const loads = counted('v')
    for (const user of [1, 2]) await cache.get(user, 'k', loads.load)
    await cache.dropAll()
    // Two loads filled the copies, so these are the third and fourth.
    for (const user of [1, 2]) expect(await cache.get(user, 'k', loads.load)).toMatch(/^v#[34]$/)
    await notifier.publish('test_personal', '*')
    await Promise.resolve()
    expect(await cache.get(2, 'k', loads.load)).toBe('v#5')
    expect(await cache.get(1, 'k', loads.load)).toBe('v#6')
  })

  it('should read again a kept value that time made wrong, and keep none that stays wrong', async () => {
    const cache = new PersonalCache<{ until: number; n: number }>(localNotifier(), { channel: 'test_personal', maxAgeMs: 60_000, maxEntries: 10 })
    let loads = 0
    // The argument plays the clock: a value with until 10 holds at 9 and is refused at 10, which
    // brings on load 2.
    const valid = (at: number) => (v: { until: number }) => at < v.until
    const loadUntil = (until: number) => () => Promise.resolve({ until, n: ++loads })
    expect(await cache.getCurrent(1, 'k', loadUntil(10), valid(5))).toEqual({ until: 10, n: 1 })
    expect(await cache.getCurrent(1, 'k', loadUntil(10), valid(9))).toEqual({ until: 10, n: 1 })
    expect(await cache.getCurrent(1, 'k', loadUntil(20), valid(10))).toEqual({ until: 20, n: 2 })
    // a read whose own load is refused too still answers what its load gave
    expect(await cache.getCurrent(1, 'k', loadUntil(20), valid(30))).toEqual({ until: 20, n: 4 })
    // A value with until 20 would hold at 15, so n 5 proves that n 4 was not kept.
    expect(await cache.getCurrent(1, 'k', loadUntil(20), valid(15))).toEqual({ until: 20, n: 5 })
  })

  it('should keep no more than its bound, and no failed read', async () => {
    const cache = new PersonalCache<string>(localNotifier(), { maxAgeMs: 60_000, maxEntries: 2 })
    const loads = counted('v')
    for (const user of [1, 2, 3]) await cache.get(user, 'k', loads.load)
    await cache.get(3, 'k', loads.load)
    await cache.get(1, 'k', loads.load)
    // Three loads go into a cache bounded at 2, and the two repeats may add just one. Without the
    // bound the count would stay at 3; with nothing kept it would reach 5.
    expect(loads.calls()).toBe(4)
    // The error reaches the caller, but the next get for the same user and key must load anew and
    // not repeat it.
    await expect(cache.get(4, 'k', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cache.get(4, 'k', () => Promise.resolve('up'))).toBe('up')
  })
})
