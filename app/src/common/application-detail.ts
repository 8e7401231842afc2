import type { ApplicationEntry } from '@lanxi/contract'
import type { LinkTarget } from './link-target'
import { Request, type TypedPost } from './http-request'
import { appRouter } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { share as platformShare, type SharePlatform } from '@/platform/share'
import { useSessionStore } from '@/store'

/** What the tile rule reads of a tile. */
export type TileFields = Pick<ApplicationEntry, 'type' | 'link' | 'id' | 'title' | 'login' | 'appid' | 'baseid'>

export const TEMPLATE_ROOT = '/pages/template/'
export const TILE_LOGIN_PAGE = '/pages/common/login/login?href2=application/application/index'

/** The login page of the sign-in gate, remembering the service the user was opening (`then`). */
export const tileLoginPage = (target?: string) => (target ? TILE_LOGIN_PAGE + '&then=' + encodeURIComponent(target) : TILE_LOGIN_PAGE)

/** Where the login page goes after success: a service page the gate kept, never an outside address. */
export function afterLoginTarget(then: unknown): string | null {
  return typeof then === 'string' && then.startsWith(TEMPLATE_ROOT) && !then.includes('//') && !then.includes('..') ? then : null
}

export interface TileRuleDeps {
  isSignedIn: () => boolean
  navigateTo: (url: string) => Promise<unknown>
  post: TypedPost
  /** the link dispatcher (`$Request.navigateTo`) */
  openLink: (link: LinkTarget) => void
  share: SharePlatform
  toast: (text: string) => void
  log?: (...args: unknown[]) => void
}

function errorText(err: unknown): string {
  // an Error has no own enumerable members, so JSON alone would say "{}"
  const value = err instanceof Error ? { message: err.message } : err
  // JSON.stringify gives undefined for undefined itself and throws on a cyclic object; both cases
  // fall back to String.
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The tile rule: the sign-in gate, the usage log, then the service by its type. */
export function createApplicationDetail(deps: TileRuleDeps) {
  const log = deps.log ?? ((...a: unknown[]) => console.debug(...a))

  async function launchMiniProgram(baseid: string): Promise<void> {
    let services
    try {
      services = await deps.share.getServices()
    } catch (err) {
      deps.toast('获取分享服务列表失败:' + errorText(err))
      return
    }
    const wechat = services.find((s) => s.id === 'weixin')
    if (!wechat?.launchMiniProgram) {
      deps.toast('未安装微信,无法打开对应小程序')
      return
    }
    await wechat.launchMiniProgram({ id: baseid }).catch((err) => log('mini program failed', baseid, err))
  }

  return async function applicationDetail(tile: TileFields): Promise<void> {
    // the server's numbers may come as text
    if (Number(tile.login) === 1 && !deps.isSignedIn()) {
      // an inner page opens after the sign-in; the other kinds are tapped again
      const target = Number(tile.type) === 1 && tile.link ? TEMPLATE_ROOT + tile.link : undefined
      await deps.navigateTo(tileLoginPage(target)).catch((err) => log('login page failed', err))
      return
    }
    deps.post('log/applicationlog', { type: 1, applicationid: tile.id, applicationname: tile.title }).catch(() => undefined)
    switch (Number(tile.type)) {
      case 1:
        await deps.navigateTo(TEMPLATE_ROOT + tile.link).catch((err) => log('service page failed', tile.link, err))
        break
      case 2:
        deps.openLink({ target: 'code-browser-link', url: tile.link, title: '详情', desc_info: '', param: '' })
        break
      case 3:
        await launchMiniProgram(tile.baseid)
        break
      default:
        break
    }
  }
}

export type ApplicationDetail = ReturnType<typeof createApplicationDetail>

/** The tile rule over the app's own services; call it in a component's setup. */
export function useApplicationDetail(overrides: Partial<TileRuleDeps> = {}): ApplicationDetail {
  const store = useSessionStore()
  return createApplicationDetail({
    // Read at each tap, so a sign-in after setup counts.
    isSignedIn: () => store.hasLogin,
    navigateTo: (url) => appRouter.navigateTo(url),
    post: Request.typedPost,
    openLink: (link) => Request.navigateTo(link),
    share: platformShare,
    toast: (title) => showToast({ title, icon: 'none' }),
    ...overrides,
  })
}
