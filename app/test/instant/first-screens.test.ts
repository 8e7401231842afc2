/*
 * Mounts the home and message pages over a kept copy of their content and checks what they draw
 * before a reply, without one and after a change of user. The session and the kept copy are
 * written to the cache first and the page is mounted last, because the first drawing already needs
 * both. Replies are held back with unresolved promises, so a test can look at the screen in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalCache } from '@/common/cache'
import { lastContent } from '@/common/last-content'
import { useSessionStore } from '@/store'
import Home from '@/pages/home/index/index.vue'
import Info from '@/pages/info/info/index.vue'
import { fakeServer, mountPage, NO_REPLY, quietDebug, settle } from '../pages/harness'

vi.mock('@/platform/splash', () => ({ closeSplash: vi.fn() }))

const userA = { id: 7, name: '张晓明', username: '20230001', token: 'tok-a' }
const userB = { id: 8, name: '李思雨', username: '20230002', token: 'tok-b' }

/**
 * Lesson, notice and news texts carry `who`, so an assertion can tell whose content is drawn:
 * homeOf('今天', 2) gives the lessons 今天的课1 and 今天的课2.
 */
const homeOf = (who: string, lessons = 1) => ({
  hascourse: 1,
  banner: [{ thumb: 'static/banner/1.png', link: '#' }],
  broadcast: [{ id: 1, title: who + '看到的通知' }],
  course: Array.from({ length: lessons }, (_, i) => ({ start_time: '08:00 第1节', end_time: '08:45 第1节', name: `${who}的课${i + 1}`, address: '博学楼101' })),
  application: [],
  news: [{ title: who + '看到的新闻', description: '', department: '宣传部', create_time: 1767225600, link: '#' }],
})

/**
 * Writes the session straight to the cache, past the store, so it has to run before the page is
 * mounted.
 */
function signedIn(user: typeof userA) {
  LocalCache.put('lanxi_userinfo', user)
  LocalCache.put('lanxi_token', user.token)
}

const lessonNames = (page: ReturnType<typeof mountPage>) => page.wrapper.findAll('.lx-lesson__name').map((e) => e.text())

describe('first screens drawn from what the phone kept', () => {
  beforeEach(() => quietDebug())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should draw the kept home before the reply comes, then the fresh one, and keep that for next time', async () => {
    signedIn(userA)
    lastContent.put('home', homeOf('昨天'), '7')
    let answer!: (body: unknown) => void
    fakeServer({ 'index/home': () => new Promise((resolve) => (answer = resolve)), 'log/uselog': { code: 0 } })
    const page = mountPage(Home, 'pages/home/index/index')
    // No hook has run and no reply was given yet, so this lesson can only come from the kept copy.
    expect(lessonNames(page)).toEqual(['昨天的课1'])
    // load() returns although index/home is unanswered, since it waits a fixed number of flushes
    // and not for the reply. By then the request has been made, which is what sets `answer`.
    await page.load()
    answer({ code: 0, data: homeOf('今天', 2) })
    await settle()
    expect(lessonNames(page)).toEqual(['今天的课1', '今天的课2'])
    // The kept copy had one lesson and the reply has two, so a length of 2 shows that the copy was
    // replaced.
    expect(lastContent.get('home', '7')?.course).toHaveLength(2)
    expect(page.wrapper.text()).not.toContain('网络不可用')
  })

  it('should keep the kept content on screen and say so when no reply comes', async () => {
    signedIn(userA)
    lastContent.put('home', homeOf('昨天'), '7')
    fakeServer({ 'index/home': NO_REPLY, 'log/uselog': NO_REPLY })
    const page = mountPage(Home, 'pages/home/index/index')
    await page.load()
    await page.show()
    expect(lessonNames(page)).toEqual(['昨天的课1'])
    expect(page.wrapper.find('.lx-home__offline').text()).toBe('网络不可用，显示的是上次的内容')
  })

  // each page is mounted with a session store of its own, so each is switched on its own
  it.each(['home', 'messages'] as const)('should never show the first user\'s %s to the next one', async (which) => {
    signedIn(userA)
    lastContent.put('home', homeOf('A'), '7')
    lastContent.put('messages', [{ id: 1, title: 'A的消息', description: '', content: '', isread: 0, create_time: 1, link: '', author: '' }], '7')
    const pending: Array<() => void> = []
    // The home reply is built when it is released, from the token in the cache at that time, so a
    // request made before the switch also gets B's content. The message list never answers, which
    // leaves the kept rows as the only thing that page could draw.
    fakeServer({
      'index/home': () => new Promise((resolve) => pending.push(() => resolve({ code: 0, data: homeOf(LocalCache.get('lanxi_token') === 'tok-b' ? 'B' : 'A') }))),
      'info/infolist': () => new Promise(() => undefined),
      'log/uselog': { code: 0 },
    })
    const page = which === 'home' ? mountPage(Home, 'pages/home/index/index') : mountPage(Info, 'pages/info/info/index')
    // Without A's content on screen first, its absence after the switch would prove nothing.
    expect(page.wrapper.text()).toMatch(/A的课|A的消息/)
    // This picks up the pinia that mountPage made active, so it is the mounted page's own store;
    // asked for before mounting, it would be a different one.
    const store = useSessionStore()
    store.logout()
    store.login(userB)
    await settle()
    // at no moment after the switch does anything personal of A's stand on the page
    expect(page.wrapper.text()).not.toMatch(/A的课|A的消息/)
    if (which === 'home') {
      await page.show()
      pending.splice(0).forEach((release) => release())
      await settle()
      expect(lessonNames(page)).toEqual(['B的课1'])
    }
  })
})
