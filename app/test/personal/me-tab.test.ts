/*
 * Opens the personal tab signed out and signed in, and checks its entries, user details and
 * sign-out. A signed-in state is made by writing the user record to LocalCache before the page
 * opens, so that order matters. Navigation is only recorded, and a default server supplies the
 * support phone until the sign-out test puts its own in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MeTab from '@/pages/user/user/index.vue'
import { LocalCache, StorageKey } from '@/common/cache'
import { appRouter } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { answerDialog, fakeServer, NO_REPLY, openPage, settle, shownTexts } from '../harness'

const student = { id: 1, name: '张晓明', username: '20230001', school: '信息工程学院', rolename: '学生', token: 't-1', classid: 1, provider: '', miniopenid: '' }

let navigate: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  navigate = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeServer({ 'common/webinfo': { code: 0, data: { contactphone: '0592-6180000' } } })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Finds an entry by its data-entry attribute, so a changed label does not break the tests.
 */
const entry = (w: Awaited<ReturnType<typeof openPage>>['wrapper'], name: string) => w.find(`[data-entry="${name}"]`)

describe('me tab', () => {
  it('should offer sign-in while signed out, gate only the identity code, and show the support phone', async () => {
    const { wrapper } = await openPage(MeTab, 'pages/user/user/index')
    expect(wrapper.text()).toContain('请登录')
    expect(wrapper.text()).not.toContain('退出')
    expect(wrapper.find('.lx-me__phone').text()).toBe('0592-6180000')
    await entry(wrapper, 'qrcode').trigger('click')
    await entry(wrapper, 'feedback').trigger('click')
    await entry(wrapper, 'setconfig').trigger('click')
    await wrapper.find('.lx-me__login').trigger('click')
    // The list is in click order: the identity code leads to sign-in, while feedback and settings
    // open directly even without a user.
    expect(navigate.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/pages/common/login/login?href2=user/user/index',
      '/pages/user/user/feedback',
      '/pages/user/user/setconfig',
      '/pages/common/login/login?href2=user/user/index',
    ])
  })

  it('should show the signed-in user, with an empty badge when the record has no role', async () => {
    LocalCache.put(StorageKey.userinfo, { ...student, rolename: undefined })
    const { wrapper } = await openPage(MeTab, 'pages/user/user/index')
    expect(wrapper.find('.lx-me__name').text()).toBe('张晓明')
    expect(wrapper.find('.lx-me__role').text()).toBe('')
    expect(wrapper.find('.lx-me__username').text()).toBe('20230001')
    expect(wrapper.find('.lx-me__school').text()).toBe('信息工程学院')
    await wrapper.find('.lx-me__edit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请登录校园统一登录系统进行修改')
    await entry(wrapper, 'qrcode').trigger('click')
    expect(navigate).toHaveBeenLastCalledWith('/pages/user/user/qrcode')
  })

  it.each([
    ['ends the session', { code: 0 }],
    ['gives no reply', NO_REPLY],
  ])('should ask the server to end the session with its token and sign out on the device whether it %s', async (_case, reply) => {
    LocalCache.put(StorageKey.userinfo, student)
    LocalCache.put(StorageKey.token, 't-1')
    const { wrapper } = await openPage(MeTab, 'pages/user/user/index')
    // Installed after the page has opened, so `calls` leaves out the opening requests and can be
    // compared with the sign-out alone.
    const server = fakeServer({ 'user/logout': reply })
    await wrapper.find('.lx-me__out').trigger('click')
    // Nothing is cleared until the question is answered; the helper also returns its text for the
    // check.
    expect(await answerDialog()).toBe('确定退出登录吗？')
    expect(LocalCache.get(StorageKey.token)).toBe('')
    expect(LocalCache.get(StorageKey.userinfo)).toBe('')
    expect(useSessionStore().hasLogin).toBe(false)
    expect(wrapper.text()).toContain('请登录')
    expect(shownTexts()).toContain('退出成功')
    expect(navigate).toHaveBeenLastCalledWith('/pages/common/login/login?href3=user/user/index')
    // The cached token is gone by now, yet the request carries "Bearer t-1". Sign-out must
    // therefore take the token for the request before it clears the device, or the server could
    // not tell whose session to end.
    expect(server.calls).toEqual([{ endpoint: 'user/logout', params: {}, authorization: 'Bearer t-1' }])
  })
})
