/*
 * Drives the login form from typing to the server's answer and checks the toasts, the requests,
 * the stored session and the step back. openLogin, fill and submit run in that order in the form
 * tests, and submit waits until the replies have been worked through. Toasts and the loading mask
 * are mocks shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { LocalCache } from '@/common/cache'
import { useSessionStore } from '@/store'
import { appRouter } from '@/platform/navigation'
import Login from '@/pages/common/login/login.vue'
import { NO_REPLY, fakeServer, mountPage, quietDebug, settle } from '../harness'

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Three functions are replaced and the rest of the module stays real; the spread of feedback comes
// last so that the mocks win.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const user = { id: 7, name: '张晓明', username: '20230001', token: 'tok-7', provider: 'me', miniopenid: '' }
/**
 * Returns the titles in the order shown, so comparing with a one-item list also proves that there
 * was no second toast.
 */
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

async function openLogin() {
  const page = mountPage(Login, 'pages/common/login/login')
  await page.load({ href2: 'application/application/index' })
  return page
}

async function fill(page: Awaited<ReturnType<typeof openLogin>>, values: { username?: string; password?: string; agree?: boolean }) {
  const w = page.wrapper
  // An undefined value leaves the field untouched, which is not the same as typing an empty
  // string.
  if (values.username !== undefined) await w.find('input[name="username"]').setValue(values.username)
  if (values.password !== undefined) await w.find('input[name="password"]').setValue(values.password)
  // A click toggles the box, so filling twice with agree would untick it again.
  if (values.agree) await w.find('.van-checkbox').trigger('click')
}

async function submit(page: Awaited<ReturnType<typeof openLogin>>) {
  await page.wrapper.find('form').trigger('submit')
  await settle()
}

describe('login page', () => {
  let back: MockInstance<typeof appRouter.navigateBack>
  beforeEach(() => {
    for (const fn of Object.values(feedback)) fn.mockReset()
    quietDebug()
    back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // The checks run in the order user name, password, agreement, and stop at the first miss: the
  // empty form fails all three but reports the user name alone.
  it.each([
    [{}, '请输入用户名'],
    [{ password: 'lanxi123', agree: true }, '请输入用户名'],
    [{ username: '20230001', agree: true }, '请输入密码'],
    [{ username: '20230001', password: 'lanxi123' }, '请同意隐私协议'],
  ])('should stop at the first failure of %o with "%s" and send nothing', async (values, text) => {
    const server = fakeServer()
    const page = await openLogin()
    await fill(page, values)
    await submit(page)
    expect(toasts()).toEqual([text])
    expect(server.calls).toHaveLength(0)
    // The form is checked before the loading mask goes up, so a rejected form never shows it.
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('should sign in, report the sign-in, register the push client and go back two pages', async () => {
    const server = fakeServer({ 'common/login': { code: 0, data: user }, 'log/uselog': { code: 0 }, 'user/userclientid': { code: 0 } })
    const page = await openLogin()
    await fill(page, { username: '20230001', password: 'lanxi123', agree: true })
    await submit(page)

    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '登录中..', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    const [login] = server.sent('common/login')
    expect(login).toMatchObject({ username: '20230001', password: 'lanxi123', logintype: 1 })
    // Compares the full set of fields, so one added or dropped fails the test; sorting makes the
    // order of the keys irrelevant.
    expect(Object.keys(login).sort()).toEqual(['brand', 'logintype', 'model', 'password', 'platform', 'username', 'version'])
    expect(toasts()).toEqual(['登录成功'])
    expect(useSessionStore().hasLogin).toBe(true)
    expect(LocalCache.get('lanxi_token')).toBe('tok-7')
    // The usage record has to name the same platform as the login request before it.
    expect(server.sent('log/uselog')).toEqual([{ type: 1, typename: '登录', platform: login.platform }])
    expect(server.sent('user/userclientid')[0]).toEqual({ clientid: expect.any(String), clientidtoken: expect.any(String) })
    expect(back).toHaveBeenCalledWith(2)
  })

  // The server's message wins, even over the usual success text. A failure without one falls back
  // to a fixed text, and no reply at all has a text of its own.
  it.each([
    [{ code: 0, data: user, message: '欢迎回来' }, '欢迎回来', true],
    [{ code: 1, message: '账号或密码错误' }, '账号或密码错误', false],
    [{ code: 1 }, '登录失败 请重试', false],
    [NO_REPLY, '系统繁忙,请重试', false],
  ])('should answer %o with "%s"', async (reply, text, signedIn) => {
    fakeServer({ 'common/login': reply, 'log/uselog': { code: 0 }, 'user/userclientid': { code: 0 } })
    const page = await openLogin()
    await fill(page, { username: '20230001', password: 'wrong', agree: true })
    await submit(page)
    expect(toasts()).toEqual([text])
    // Holds for NO_REPLY as well; a mask left up would keep the form out of reach.
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(useSessionStore().hasLogin).toBe(signedIn)
    expect(back).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    if (!signedIn) {
      // the form keeps what was typed
      expect((page.wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('20230001')
      expect((page.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    }
  })

  it('should open the privacy page in the in-app browser', async () => {
    fakeServer()
    const open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const page = await openLogin()
    await page.wrapper.find('.lx-login__link').trigger('click')
    const url = open.mock.calls[0][0]
    expect(url.startsWith('/pages/common/webview/webview?url=')).toBe(true)
    // Cuts the url parameter out before decoding it: an "&" inside the address would still be
    // encoded, so the first plain one ends the value. The host is left open.
    expect(decodeURIComponent(url.split('url=')[1].split('&')[0])).toMatch(/^https?:\/\/[^/]+\/api\/common\/privacy$/)
  })
})
