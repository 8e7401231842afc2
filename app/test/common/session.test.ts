/*
 * Exercises the session store and the sign-in helpers around it, with the network replaced by a
 * `post` mock and the app's storage left in place. State lives in two layers: the store's fields,
 * which a new Pinia resets, and the `lanxi_` keys in storage, which outlast it. Most store tests
 * therefore act on one store and then look at storage, or at a second store built over it. The
 * helper tests hand in their own services and check which endpoints are asked and what becomes of
 * the token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configureSession, useSessionStore } from '@/store'
import { LocalCache } from '@/common/cache'
import { defaultStorage } from '@/platform/storage'
import { applicationIsLogin, cacheUserInfo } from '@/common/session'

const user = { id: 5, name: '张晓明', username: '20230001', token: 'tok-1', provider: 'me', miniopenid: 'mo-1', extra: 'kept' }

/** A fresh app start over whatever the storage holds. */
function restart() {
  // A new Pinia forces the store to be built again, so whatever it then knows was read from
  // storage.
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('SessionStore', () => {
  const post = vi.fn()
  const toast = vi.fn()

  beforeEach(() => {
    post.mockReset()
    toast.mockReset()
    configureSession({ post, toast })
  })

  it('should start signed out on a fresh install without failing', () => {
    // Needs storage without a kept user, since the new store would restore one.
    const s = restart()
    expect(s.hasLogin).toBe(false)
    expect(s.userinfo).toEqual({})
    expect(s.miniopenid).toBe('')
  })

  it('should restore the user after a restart, with an empty token field', () => {
    restart().login(user)
    const s = restart()
    expect(s.hasLogin).toBe(true)
    expect(s.userinfo).toEqual(user)
    expect(s.miniopenid).toBe('mo-1')
    // The token stays in storage only; code that needs it after a restart can't take it from the
    // store field.
    expect(s.token).toBe('')
    expect(LocalCache.get('lanxi_token')).toBe('tok-1')
  })

  it('should remove the session keys on logout and keep the first-launch flag', () => {
    // Written straight to storage, outside the store, so that its survival shows logout removes
    // chosen keys and doesn't empty the storage.
    defaultStorage.set('lanxi_isFirst', '1')
    const s = restart()
    s.login(user)
    s.setMiniOpenid('m2')
    s.logout()
    expect(restart().hasLogin).toBe(false)
    // `LocalCache.get` answers an empty string for a key that is gone, not undefined.
    for (const key of ['lanxi_token', 'lanxi_userinfo', 'lanxi_miniopenid']) expect(LocalCache.get(key)).toBe('')
    expect(defaultStorage.get('lanxi_isFirst')).toBe('1')
  })

  it('should merge fields on save and follow miniopenid', () => {
    const s = restart()
    s.login(user)
    // `miniopenid` lives both in the user record and in a field of its own; a save has to move
    // both from `mo-1` to `mo-2`, while `extra`, which it doesn't name, stays.
    s.save({ name: '张三', miniopenid: 'mo-2' })
    expect(s.userinfo).toMatchObject({ name: '张三', miniopenid: 'mo-2', extra: 'kept' })
    expect(s.miniopenid).toBe('mo-2')
    expect(LocalCache.get('lanxi_userinfo')).toMatchObject({ name: '张三', miniopenid: 'mo-2' })
  })

  it('should keep the user and launchBanner but wipe the rest on clearCache', () => {
    const s = restart()
    s.login(user)
    defaultStorage.set('launchBanner', { img: 'x' })
    defaultStorage.set('lanxi_isFirst', '1')
    s.clearCache()
    expect(s.hasLogin).toBe(true)
    expect(LocalCache.get('lanxi_userinfo')).toEqual(user)
    expect(defaultStorage.get('launchBanner')).toEqual({ img: 'x' })
    // The test doesn't set `launchFlag`, so `clearCache` writes it itself.
    expect(defaultStorage.get('launchFlag')).toBe(true)
    // The token goes although the user stays signed in, so `hasLogin` doesn't imply a token in
    // storage.
    expect(LocalCache.get('lanxi_token')).toBe('')
    expect(LocalCache.get('lanxi_isFirst')).toBe('')
  })

  it('should refresh the user record, or sign out keeping the token', async () => {
    const s = restart()
    s.login(user)
    // With `false` the call ends before any request.
    await s.getUseriInfo(false)
    expect(post).not.toHaveBeenCalled()

    post.mockResolvedValueOnce({ code: 0, data: { ...user, name: '新名字', provider: 'cas' } })
    await s.getUseriInfo(true)
    expect(s.userinfo.name).toBe('新名字')
    expect(s.loginProvider).toBe('cas')

    // A non-zero code without `msg` signs the user out and shows the built-in text; the next reply
    // carries a `msg`, which is shown in its place.
    post.mockResolvedValueOnce({ code: 3 })
    await s.getUseriInfo(true)
    expect(s.hasLogin).toBe(false)
    expect(LocalCache.get('lanxi_userinfo')).toBe('')
    expect(LocalCache.get('lanxi_token')).toBe('tok-1')
    expect(toast).toHaveBeenCalledWith('当前账号状态异常')

    post.mockResolvedValueOnce({ code: 3, msg: '账号已停用' })
    // Asked again although the user is signed out by now: `true` makes the request regardless of
    // `hasLogin`.
    await s.getUseriInfo(true)
    expect(toast).toHaveBeenLastCalledWith('账号已停用')
  })
})

describe('cacheUserInfo', () => {
  const services = (reply: unknown) => {
    // Only the user request gets the given reply, or throws it when it is an Error; the later
    // calls succeed, so a test can tell how far the sign-in came by the endpoints recorded.
    const post = vi.fn(async (endpoint: string, ..._args: unknown[]) => {
      if (endpoint === 'user/userinfo') {
        if (reply instanceof Error) throw reply
        return reply
      }
      return { code: 0 }
    })
    return { post, platform: () => 'android', clientInfo: () => ({ clientid: 'c1', token: 'pt' }) }
  }

  it('should do nothing without a token', async () => {
    const svc = services({ code: 0 })
    await cacheUserInfo(restart(), '', svc)
    expect(svc.post).not.toHaveBeenCalled()
  })

  it('should sign in, then log the use and register the push client', async () => {
    const svc = services({ code: 0, data: { user } })
    const s = restart()
    await cacheUserInfo(s, 'tok-1', svc)
    expect(s.hasLogin).toBe(true)
    expect(svc.post.mock.calls.map((c) => c[0])).toEqual(['user/userinfo', 'log/uselog', 'user/userclientid'])
    // Index 2 is the third call, the push registration, so this relies on the order checked above.
    expect(svc.post.mock.calls[2][1]).toEqual({ clientid: 'c1', clientidtoken: 'pt' })
  })

  it('should name the system push service of a phone’s push client', async () => {
    // The spread comes first so that this `clientInfo` wins over the one from `services`.
    const svc = { ...services({ code: 0, data: { user } }), clientInfo: () => ({ clientid: 'apns-1', token: 'apns-1', provider: 'apns' as const }) }
    await cacheUserInfo(restart(), 'tok-1', svc)
    expect(svc.post.mock.calls[2][1]).toEqual({ clientid: 'apns-1', clientidtoken: 'apns-1', provider: 'apns' })
  })

  it('should remove the token when the server rejects it and leave hasLogin alone', async () => {
    const s = restart()
    // Code 1 is an answer from the server and costs the token; a thrown error, as in the next
    // test, is no verdict on it.
    await cacheUserInfo(s, 'bad', services({ code: 1 }))
    expect(LocalCache.get('lanxi_token')).toBe('')
    expect(s.hasLogin).toBe(false)
  })

  it('should keep the token when no reply came', async () => {
    const s = restart()
    // Nothing else here stores `tok-x`, so `cacheUserInfo` itself puts it in the cache, and a
    // failed request leaves it there for a later try.
    await cacheUserInfo(s, 'tok-x', services(new Error('offline')))
    expect(LocalCache.get('lanxi_token')).toBe('tok-x')
  })
})

describe('applicationIsLogin', () => {
  // True needs both halves: data 1 and an empty token. Data 1 with `tok` gives false, and so does
  // data 0 without a token.
  it.each([
    [1, '', true],
    [1, 'tok', false],
    [0, '', false],
  ])('should answer for data %s and token %j', async (data, token, expected) => {
    const post = vi.fn(async () => ({ code: 0, data }))
    await expect(applicationIsLogin('repair/repair/index', { post }, () => token)).resolves.toBe(expected)
  })

  it('should yield nothing without a link', async () => {
    await expect(applicationIsLogin(undefined)).resolves.toBeUndefined()
  })
})
