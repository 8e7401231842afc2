/*
 * Checks the password form and the sign-in that forces a user to it. openPassword mounts the page
 * with a signed-in user, and fill enters the values, submits and waits for the result. Toasts are
 * captured by mocks and router moves by spies, so each outcome is read from three places: the
 * messages, the recorded requests and the navigation. The last group starts from the login page
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { useSessionStore } from '@/store'
import { appRouter } from '@/platform/navigation'
import PasswordPage from '@/pages/user/user/password.vue'
import Login from '@/pages/common/login/login.vue'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

/**
 * Only the three feedback functions are replaced; the rest of the module is spread in from the
 * original, so other imports from it keep working.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const user = { id: 7, name: '张晓明', username: '20230001', token: 'tok-7', provider: 'lanxi', miniopenid: '', must_change_password: 0 }
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/** Opens the page signed in as `record`. */
async function openPassword(query: Record<string, string> = {}, record: Record<string, unknown> = user) {
  const page = mountPage(PasswordPage, 'pages/user/user/password')
  // The user is signed in after the mount but before load runs. The copy keeps changes to the
  // stored record, such as clearing must_change_password, out of the shared `user`.
  useSessionStore().login({ ...record })
  await page.load(query)
  return page
}

async function fill(page: Awaited<ReturnType<typeof openPassword>>, values: { old?: string; next?: string; again?: string }) {
  const w = page.wrapper
  // A value left undefined leaves its field untouched, which is how the cases below describe a
  // user who skipped it.
  if (values.old !== undefined) await w.find('input[name="oldpassword"]').setValue(values.old)
  if (values.next !== undefined) await w.find('input[name="newpassword"]').setValue(values.next)
  if (values.again !== undefined) await w.find('input[name="confirmpassword"]').setValue(values.again)
  await w.find('.lx-password__submit').trigger('click')
  await settle()
}

describe('修改密码 page', () => {
  let back: MockInstance<typeof appRouter.navigateBack>
  beforeEach(() => {
    for (const fn of Object.values(feedback)) fn.mockReset()
    quietDebug()
    back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // A depth of two tells the page that another page lies beneath it, so going back is possible.
    vi.spyOn(appRouter, 'stackDepth', 'get').mockReturnValue(2)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // The rows follow the order of the checks, and a later row passes the earlier ones. "Abc1234"
  // has seven characters and also differs from "x", yet only the length message appears.
  // "20230001" has eight, so it passes the length check and stops at the account name.
  it.each([
    [{}, '请输入原密码'],
    [{ next: 'Campus-2027', again: 'Campus-2027' }, '请输入原密码'],
    [{ old: 'lanxi123', again: 'Campus-2027' }, '请输入新密码'],
    [{ old: 'lanxi123', next: 'Abc1234', again: 'x' }, '新密码至少8个字符'],
    [{ old: 'lanxi123', next: '20230001', again: '20230001' }, '新密码不能与账号相同'],
    [{ old: 'lanxi123', next: 'Campus-2027' }, '请再次输入新密码'],
    [{ old: 'lanxi123', next: 'Campus-2027', again: 'Campus-2028' }, '两次输入的新密码不一致'],
    [{ old: 'Campus-2027', next: 'Campus-2027', again: 'Campus-2027' }, '新密码不能与原密码相同'],
  ])('should stop at the first failure of %o with "%s" and send nothing', async (values, text) => {
    const server = fakeServer()
    await fill(await openPassword(), values)
    expect(toasts()).toEqual([text])
    // The checks run on the device, so a rejected form never reaches the server.
    expect(server.calls).toHaveLength(0)
  })

  it('should send the change, say so, clear the forced change and go back', async () => {
    const server = fakeServer({ 'user/changepassword': { code: 0, msg: '密码修改成功' } })
    // Both signs of a forced change are set: the query flag and the mark in the user record.
    const page = await openPassword({ first: '1' }, { ...user, must_change_password: 1 })
    const store = useSessionStore()
    expect(page.wrapper.text()).toContain('首次登录请先修改初始密码')
    await fill(page, { old: 'Kq7mN2pX4rTs', next: 'Campus-2027', again: 'Campus-2027' })
    expect(server.of('user/changepassword')).toEqual([{ oldpassword: 'Kq7mN2pX4rTs', newpassword: 'Campus-2027', confirmpassword: 'Campus-2027' }])
    expect(toasts()).toEqual(['密码修改成功'])
    // The stored mark must be cleared too; otherwise the session would still call for a change
    // that has been made.
    expect(store.userinfo.must_change_password).toBe(0)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('should show the refusal and keep the form', async () => {
    fakeServer({ 'user/changepassword': { code: 1, msg: '原密码错误' } })
    const page = await openPassword()
    await fill(page, { old: 'wrong-one', next: 'Campus-2027', again: 'Campus-2027' })
    expect(toasts()).toEqual(['原密码错误'])
    // The typed text survives a refusal, so the user can correct the old password alone.
    expect((page.wrapper.find('input[name="newpassword"]').element as HTMLInputElement).value).toBe('Campus-2027')
    expect(back).not.toHaveBeenCalled()
  })
})

describe('sign-in with a handed-out password', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should go to 修改密码 in place of the login page, not back to where it came from', async () => {
    // This group has no beforeEach, so toasts left by the tests above are cleared here.
    for (const fn of Object.values(feedback)) fn.mockReset()
    const back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const redirect = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    fakeServer({ 'common/login': { code: 0, data: { ...user, must_change_password: 1 } }, 'log/uselog': { code: 0 } })
    const page = mountPage(Login, 'pages/common/login/login')
    // A return target is given on purpose: without the forced change there would be somewhere to
    // go after signing in.
    await page.load({ href2: 'user/user/index' })
    await page.wrapper.find('input[name="username"]').setValue('20230001')
    await page.wrapper.find('input[name="password"]').setValue('Kq7mN2pX4rTs')
    await page.wrapper.find('.van-checkbox').trigger('click')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    // redirectTo replaces the login page, so going back from the password form does not land on it
    // again.
    expect(redirect).toHaveBeenCalledWith('/pages/user/user/password?first=1')
    expect(back).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请先修改初始密码'])
  })
})
