/*
 * Exercises the kept copy of first-screen content over an in-memory cache: who may read it, how
 * much of it stays and which session events erase it. The first two tests pass owner ids by hand.
 * The last one gives the session store the same cache, which is how a login or logout reaches
 * content written through createLastContent.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalCache, StorageKey } from '@/common/cache'
import { createLastContent, LAST_CONTENT_MAX_CHARS, ownerOf } from '@/common/last-content'
import { createMemoryStorage } from '@/platform/storage'
import { configureSession, useSessionStore } from '@/store'

const home = (who: string) => ({
  hascourse: 1,
  banner: [{ thumb: 'static/banner/1.png', link: '#' }],
  broadcast: [{ id: 1, title: '通知' }],
  course: [{ start_time: '08:00 第1节', end_time: '08:45 第1节', name: who + '的课', address: '博学楼101' }],
  application: [],
  news: [],
})

describe('last content kept on the phone', () => {
  let cache: ReturnType<typeof createLocalCache>
  beforeEach(() => {
    cache = createLocalCache(createMemoryStorage())
  })

  it('should give a part back only to the user it was kept for', () => {
    const kept = createLastContent(cache)
    kept.put('home', home('A'), '7')
    expect(kept.get('home', '7')?.course[0].name).toBe('A的课')
    expect(kept.get('home', '8')).toBeUndefined()
    expect(kept.get('home', '')).toBeUndefined()
    // another user's content replaces it whole, never beside it
    kept.put('catalogue', [], '8')
    expect(kept.get('home', '8')).toBeUndefined()
    expect(kept.get('home', '7')).toBeUndefined()
  })

  it('should keep only what the first screen draws, and drop a part too large to keep', () => {
    const kept = createLastContent(cache)
    const body = '<p>' + '长'.repeat(5000) + '</p>'
    kept.put('messages', Array.from({ length: 40 }, (_, i) => ({ id: i, title: '消息' + i, description: '', content: body, isread: 0, create_time: 1, link: '', author: '' })), '7')
    const rows = kept.get('messages', '7')!
    // Of 40 messages 20 stay, with their bodies blanked. Each body is 5007 characters long, so 20
    // of them would add over 100,000.
    expect(rows).toHaveLength(20)
    expect(rows.every((r) => r.content === '')).toBe(true)

    // 30 categories of 60 entries make 1800 entries. Title and thumb take 40 characters each, so
    // these two fields alone come to 144,000 characters.
    const huge = Array.from({ length: 30 }, (_, i) => ({ name: '类' + i, data: Array.from({ length: 60 }, (_, j) => ({ id: j, title: '应用'.repeat(20), thumb: 'x'.repeat(40), type: 1 as const, link: '', login: 0 as const, appid: '', baseid: '' })) }))
    kept.put('catalogue', huge, '7')
    expect(kept.get('catalogue', '7')).toBeUndefined()
    // Only the part that is too large is dropped; what the same user had kept before it stays
    // readable.
    expect(kept.get('messages', '7')).toHaveLength(20)
    expect(JSON.stringify(cache.get(StorageKey.lastContent)).length).toBeLessThanOrEqual(LAST_CONTENT_MAX_CHARS)
  })

  it('should be gone at sign-out, when another user signs in, and when the account is refused', async () => {
    setActivePinia(createPinia())
    let reply: unknown = { code: 1, msg: '账号已停用' }
    // The session must share `cache` with createLastContent, or its erasing would not show here.
    // `post` returns whatever `reply` holds when it is called.
    configureSession({ cache, storage: createMemoryStorage(), post: async () => reply, toast: () => undefined })
    const store = useSessionStore()
    const kept = createLastContent(cache)

    store.login({ id: 7, name: '张晓明', token: 'a' })
    kept.put('home', home('A'), ownerOf(store.userinfo, store.hasLogin))
    // Signing in again under the same id with a new token keeps the copy; the change from id 7 to
    // 8 below erases it.
    store.login({ id: 7, name: '张晓明', token: 'a2' })
    expect(kept.get('home', '7')).toBeDefined()
    store.login({ id: 8, name: '李思雨', token: 'b' })
    // Looked up in the cache itself, because a get for user 8 would be undefined even if A's
    // content were still stored.
    expect(cache.get(StorageKey.lastContent)).toBe('')

    kept.put('home', home('B'), '8')
    store.logout()
    expect(cache.get(StorageKey.lastContent)).toBe('')

    // Signed in and filled again, since the logout has just erased the copy and the refusal would
    // have nothing to remove.
    store.login({ id: 8, name: '李思雨', token: 'b' })
    kept.put('home', home('B'), '8')
    await store.getUseriInfo(true)
    expect(store.hasLogin).toBe(false)
    expect(cache.get(StorageKey.lastContent)).toBe('')
    reply = undefined
  })
})
