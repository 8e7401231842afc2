/*
 * Exercises the rule that decides what a tap on a tile does, with every dependency replaced by a
 * stub. Page tiles pass a login gate and are logged when opened, web tiles go to the in-app
 * browser, and mini program tiles go through the share services or end in a toast. Each test
 * builds its own stubs, so recorded calls never leak between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApplicationDetail, type TileFields } from '@/common/application-detail'
import { createMemoryShare } from '@/platform/share/memory'
import { createWebShare } from '@/platform/share'
import type { SharePlatform } from '@/platform/share'

/**
 * A page tile that needs no login; a test overrides just the fields it is about.
 */
const tile = (over: Partial<TileFields>): TileFields => ({ type: 1, link: 'exam/exam/index', id: 12, title: '考试安排', login: 0, appid: '', baseid: '', ...over })

/**
 * Signed out and without WeChat unless the options say otherwise. The stubs are returned beside
 * the rule so that tests can read their calls.
 */
function rule(options: { signedIn?: boolean; share?: SharePlatform } = {}) {
  const deps = {
    isSignedIn: () => options.signedIn ?? false,
    navigateTo: vi.fn(async (url: string) => ({ errMsg: 'navigateTo:ok ' + url })),
    post: vi.fn(async () => ({ code: 0 })),
    openLink: vi.fn(),
    share: options.share ?? createMemoryShare(),
    toast: vi.fn(),
    log: () => undefined,
  }
  return { deps, applicationDetail: createApplicationDetail(deps) }
}

describe('tile rule', () => {
  // Only a signed-out user with login 1 is sent to the login page, and that detour is not logged.
  // The target travels percent-encoded in "then", which decodes to
  // /pages/template/exam/exam/index.
  it.each([
    // the gate keeps where the user was going
    [false, 1, ['/pages/common/login/login?href2=application/application/index&then=%2Fpages%2Ftemplate%2Fexam%2Fexam%2Findex'], 0],
    [true, 1, ['/pages/template/exam/exam/index'], 1],
    [false, 0, ['/pages/template/exam/exam/index'], 1],
  ])('signed in %s, login %s: should open %o and log %s time(s)', async (signedIn, login, opened, logs) => {
    const { deps, applicationDetail } = rule({ signedIn })
    await applicationDetail(tile({ login: login as 0 | 1 }))
    expect(deps.navigateTo.mock.calls.map((c) => c[0])).toEqual(opened)
    expect(deps.post).toHaveBeenCalledTimes(logs)
    if (logs) expect(deps.post).toHaveBeenCalledWith('log/applicationlog', { type: 1, applicationid: 12, applicationname: '考试安排' })
  })

  it('should open a web tile in the in-app browser', async () => {
    const { deps, applicationDetail } = rule()
    await applicationDetail(tile({ type: 2, link: 'https://lib.example.edu/' }))
    expect(deps.openLink).toHaveBeenCalledWith({ target: 'code-browser-link', url: 'https://lib.example.edu/', title: '详情', desc_info: '', param: '' })
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  // The browser case does offer the system share sheet, yet that cannot launch a mini program, so
  // the text matches the phone without WeChat. When listing rejects, the thrown value appears as
  // JSON in the toast.
  it.each([
    ['a browser', createWebShare({ share: async () => undefined }), '未安装微信,无法打开对应小程序'],
    ['a phone without WeChat', createMemoryShare(), '未安装微信,无法打开对应小程序'],
    ['a phone that cannot list its services', createMemoryShare({ fail: { code: -1, message: 'denied' } }), '获取分享服务列表失败:{"code":-1,"message":"denied"}'],
  ])('should tell on %s that the mini program cannot open', async (_name, share, text) => {
    const { deps, applicationDetail } = rule({ share })
    await applicationDetail(tile({ type: 3, baseid: 'gh_5c3e8a9b2d71' }))
    expect(deps.toast).toHaveBeenCalledWith(text)
  })

  it('should launch the mini program named by baseid through WeChat', async () => {
    const share = createMemoryShare({ wechat: true })
    const { deps, applicationDetail } = rule({ share })
    await applicationDetail(tile({ type: 3, baseid: 'gh_5c3e8a9b2d71' }))
    // toEqual ignores undefined properties, so an undefined path or type would still match.
    expect(share.launched).toEqual([{ id: 'gh_5c3e8a9b2d71' }])
    expect(deps.toast).not.toHaveBeenCalled()
  })
})
