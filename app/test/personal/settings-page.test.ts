/*
 * Checks the settings page row by row: push switch, version check, privacy agreement, about page
 * and password. The phone's push switch is replaced by one shared flag, deviceOn, and the
 * installed version is fixed at 1.0.9 before each test. A test opens the page, taps a row, lets
 * the page settle, and then compares the label, the toast texts and the requests sent to the fake
 * server. Navigation is replaced where a row leads elsewhere, so the target is recorded and no
 * page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SettingsPage from '@/pages/user/user/setconfig.vue'
import { Request } from '@/common/http-request'
import { AppConfig } from '@/common/config'
import { appRouter } from '@/platform/navigation'
import { installer } from '@/platform/installer'
import { pushSwitch } from '@/platform/push/switch'
import { useSessionStore } from '@/store'
import { fakeServer, mountPage, openPage, settle, shownTexts } from '../harness'

/**
 * Plays the phone's own switch. The fakes for on and off set it and resolve with the value just
 * assigned, so both report the state that now holds: true after on, false after off.
 */
let deviceOn = true
beforeEach(() => {
  deviceOn = true
  vi.spyOn(pushSwitch, 'isOn').mockImplementation(async () => deviceOn)
  vi.spyOn(pushSwitch, 'on').mockImplementation(async () => (deviceOn = true))
  vi.spyOn(pushSwitch, 'off').mockImplementation(async () => (deviceOn = false))
  vi.spyOn(installer, 'version').mockResolvedValue('1.0.9')
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Looks the row up afresh on each call, so an assertion after a tap reads the element as rendered
 * then.
 */
const row = (w: Awaited<ReturnType<typeof openPage>>['wrapper'], name: string) => w.find(`[data-row="${name}"]`)

describe('settings page', () => {
  it('should report the push state on load and flip it back and forth', async () => {
    const server = fakeServer({ 'user/ispush': { code: 0 } })
    const { wrapper } = await openPage(SettingsPage, 'pages/user/user/setconfig')
    // The label names what a tap will do, so it is the opposite of the state: push is on, and the
    // row offers to turn it off.
    expect(row(wrapper, 'push').text()).toContain('关闭推送')
    expect(row(wrapper, 'version').text()).toContain('V1.0.9')
    await row(wrapper, 'push').trigger('click')
    await settle()
    expect(deviceOn).toBe(false)
    expect(shownTexts()).toContain('已关闭推送')
    expect(row(wrapper, 'push').text()).toContain('开启推送')
    await row(wrapper, 'push').trigger('click')
    await settle()
    expect(deviceOn).toBe(true)
    expect(shownTexts()).toContain('开启推送')
    // One report comes from loading the page and one from each of the two flips, which gives 1, 0,
    // 1.
    expect(server.of('user/ispush')).toEqual([{ ispush: 1 }, { ispush: 0 }, { ispush: 1 }])
  })

  it('should keep push off and say why when the phone refuses notices', async () => {
    deviceOn = false
    // Takes the place of the fake from beforeEach: the phone says no and deviceOn stays false.
    vi.spyOn(pushSwitch, 'on').mockResolvedValue(false)
    const server = fakeServer({ 'user/ispush': { code: 0 } })
    const { wrapper } = await openPage(SettingsPage, 'pages/user/user/setconfig')
    await row(wrapper, 'push').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请在系统设置中允许通知')
    expect(row(wrapper, 'push').text()).toContain('开启推送')
    // The refused attempt is still reported, with the state that really holds. Sending 1 here
    // would tell the server that push works on a phone that blocks it.
    expect(server.of('user/ispush')).toEqual([{ ispush: 0 }, { ispush: 0 }])
  })

  // The parts of a version compare as numbers. 1.0.10 is newer than 1.0.9 because 10 > 9, whereas
  // a comparison as text would put it first. An equal or older version on the server is not
  // offered.
  it.each([
    ['1.0.10', true],
    ['1.0.9', false],
    ['1.0.8', false],
  ])('should offer %s over 1.0.9: %s', async (versionnum, offered) => {
    const server = fakeServer({
      'user/ispush': { code: 0 },
      'common/version': { code: 0, data: { versionnum, content: '新增校园地图', pkgurl: '', wgturl: 'http://campus.test/h5/packages/x/index.html' } },
    })
    const { wrapper } = await openPage(SettingsPage, 'pages/user/user/setconfig')
    await row(wrapper, 'version').trigger('click')
    await settle()
    expect(server.of('common/version')).toEqual([{ platform: expect.any(String) }])
    expect(document.querySelector('.lx-upgrade') !== null).toBe(offered)
    if (offered) expect(document.querySelector('.lx-upgrade__versions')?.textContent).toBe(`1.0.9->${versionnum}`)
    else expect(shownTexts()).toContain('当前已是最新版本')
  })

  it('should show the server’s message when the check is refused', async () => {
    // The refusal carries its text under message, and the page has to pass it on instead of
    // claiming that the app is up to date.
    fakeServer({ 'user/ispush': { code: 0 }, 'common/version': { code: 1, message: '暂无版本信息' } })
    const { wrapper } = await openPage(SettingsPage, 'pages/user/user/setconfig')
    await row(wrapper, 'version').trigger('click')
    await settle()
    expect(shownTexts()).toContain('暂无版本信息')
    expect(document.querySelector('.lx-upgrade')).toBeNull()
  })

  it('should open the privacy agreement in the in-app browser and the about page', async () => {
    fakeServer({ 'user/ispush': { code: 0 } })
    // The two rows leave by different routes: the agreement goes through Request as a link for the
    // in-app browser, the about page through the router. Both are replaced, so each call can be
    // checked alone.
    const link = vi.spyOn(Request, 'navigateTo').mockImplementation(() => undefined)
    const navigate = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const { wrapper } = await openPage(SettingsPage, 'pages/user/user/setconfig')
    await row(wrapper, 'privacy').trigger('click')
    await row(wrapper, 'about').trigger('click')
    expect(link).toHaveBeenCalledWith({ target: 'code-browser-link', url: AppConfig.ROOTPATH + 'api/common/privacy', title: '服务与隐私协议', desc_info: '', param: '' })
    expect(navigate).toHaveBeenCalledWith('/pages/common/about/about')
  })

  it.each([
    [true, '/pages/user/user/password'],
    [false, '/pages/common/login/login?href2=user/user/index'],
  ])('should open 修改密码 signed in (%s), else the login page', async (signedIn, target) => {
    fakeServer({ 'user/ispush': { code: 0 } })
    const navigate = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    // Mounting and loading are separate steps here, because the login has to happen between them:
    // the session store is filled once the page is mounted and before its load runs.
    const page = mountPage(SettingsPage, 'pages/user/user/setconfig', { attach: true })
    if (signedIn) useSessionStore().login({ id: 7, name: '张晓明', username: '20230001', token: 'tok-7' })
    await page.load()
    await row(page.wrapper, 'password').trigger('click')
    // The row reads the same whether or not someone is signed in; just its target differs.
    expect(row(page.wrapper, 'password').text()).toContain('修改密码')
    expect(navigate).toHaveBeenCalledWith(target)
  })
})
