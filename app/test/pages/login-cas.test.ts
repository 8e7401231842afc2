/*
 * Checks sign-in by way of an embedded web login, with the login type forced to "cas" for this
 * file. The login page shows no form and passes the visitor on to the web-login page, which loads
 * an outside address in a frame. That frame hands back a message; a token in it is used to fetch
 * the user and complete the session, and the page then switches to the tab named by afterUrl,
 * token or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import WebFrame from '@/components/WebFrame.vue'
import { LocalCache } from '@/common/cache'
import { useSessionStore } from '@/store'
import { appRouter } from '@/platform/navigation'
import Login from '@/pages/common/login/login.vue'
import LoginWebView from '@/pages/common/loginWebView/loginWebView.vue'
import { webLoginAddress } from '@/pages/common/loginWebView/login-address'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

// Only loginType is replaced; the rest of the module is spread in from the original, because the
// pages import other things from it.
vi.mock('@/common/app', async (original) => ({ ...(await original<object>()), loginType: 'cas' }))

const user = { id: 7, name: '张晓明', username: '20230001', token: 'tok-web', provider: 'cas', miniopenid: '' }

describe('sign-in through the web login', () => {
  let open: MockInstance<typeof appRouter.navigateTo>
  let tab: MockInstance<typeof appRouter.switchTab>
  beforeEach(() => {
    quietDebug()
    open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    tab = vi.spyOn(appRouter, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('should hide the form and open the web login for href2, and with logout=1 for href3', async () => {
    fakeServer()
    const page = mountPage(Login, 'pages/common/login/login')
    await page.load({ href2: 'application/application/index', href3: 'user/user/index' })
    expect(page.wrapper.find('form').exists()).toBe(false)
    // One load with both parameters gives one address each, href2 first; only the href3 address
    // carries logout=1.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/common/loginWebView/loginWebView?afterUrl=/pages/application/application/index',
      '/pages/common/loginWebView/loginWebView?afterUrl=/pages/user/user/index&logout=1',
    ])
  })

  it('should put logout=1 ahead of linkpage, after a doubled slash', () => {
    // The whole string is compared, so the order of the parameters counts. linkpage is encoded,
    // which keeps its slashes and colon out of the outer address.
    expect(webLoginAddress('https://x.edu/', true)).toBe(
      'https://x.edu//api/common/logincas?logout=1&linkpage=' + encodeURIComponent('https://x.edu//loginjump.html'),
    )
    expect(webLoginAddress('https://x.edu/', false)).toBe('https://x.edu//api/common/logincas?linkpage=' + encodeURIComponent('https://x.edu//loginjump.html'))
  })

  it('should complete the session from the handed-over token and switch to the tab', async () => {
    // user/userinfo wraps the user in data.user, whereas common/login returns it as data itself.
    const server = fakeServer({ 'user/userinfo': { code: 0, data: { user } }, 'log/uselog': { code: 0 }, 'user/userclientid': { code: 0 } })
    const page = mountPage(LoginWebView, 'pages/common/loginWebView/loginWebView')
    await page.load({ afterUrl: '/pages/user/user/index', logout: '1' })
    const frame = page.wrapper.findComponent(WebFrame)
    expect(frame.props('src')).toContain('/api/common/logincas?logout=1&linkpage=')
    // Stands in for the web page posting its result; the message holds the token alone, so name
    // and id have to come from user/userinfo.
    frame.vm.$emit('message', { token: 'tok-web' })
    await settle()
    expect(tab).toHaveBeenCalledWith('/pages/user/user/index')
    // The very first request already carries the new token, so it has to be in place before the
    // user is fetched.
    expect(server.calls[0]).toMatchObject({ endpoint: 'user/userinfo', authorization: 'Bearer tok-web' })
    expect(useSessionStore().hasLogin).toBe(true)
    expect(LocalCache.get('lanxi_token')).toBe('tok-web')
    expect(server.sent('log/uselog')).toHaveLength(1)
  })

  it('should still switch to the tab when the message carries no token, and send nothing', async () => {
    const server = fakeServer()
    const page = mountPage(LoginWebView, 'pages/common/loginWebView/loginWebView')
    await page.load({ afterUrl: '/pages/application/application/index' })
    page.wrapper.findComponent(WebFrame).vm.$emit('message', { note: 'no token' })
    await settle()
    expect(tab).toHaveBeenCalledWith('/pages/application/application/index')
    // Without a token there is nobody to look up, so not even a usage record is sent.
    expect(server.calls).toHaveLength(0)
    expect(useSessionStore().hasLogin).toBe(false)
  })
})
