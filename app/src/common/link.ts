/*
 * Turns link records into navigation, with the link's target choosing the route: the app's router,
 * the in-app browser or an external address. The dispatcher gets these routes as dependencies and
 * reports a link to statistics, if present, before following it. Failures end in the log rather
 * than with the caller once routing has begun. A separate function builds the in-app browser
 * page's address from a web address.
 */
import type { LinkTarget } from './link-target'
import type { StatisticsService } from '@/platform/statistics'

export interface NavigatorLike {
  navigateTo(url: string): Promise<unknown>
  switchTab(url: string): Promise<unknown>
}

export interface LinkDeps {
  router: NavigatorLike
  openBrowser: (address: string, members: Record<string, unknown>) => boolean
  openUrl: (url: string, onFail?: (err: unknown) => void) => void
  statistics?: StatisticsService | null
  log?: (...args: unknown[]) => void
}

/** "?" then name=value& per member; values unencoded, the final "&" kept. */
export function buildPageQuery(param: LinkTarget['param']): string {
  // { id: 7, tab: 'a' } gives "?id=7&tab=a&"; a string, null or missing param gives "?" alone.
  let text = '?'
  if (param && typeof param === 'object') for (const [k, v] of Object.entries(param)) text += `${k}=${String(v)}&`
  return text
}

/** Turns a link that came as data into navigation. */
export function createLinkDispatcher(deps: LinkDeps) {
  const log = deps.log ?? ((...a: unknown[]) => console.debug(...a))
  return function navigateTo(link: LinkTarget): void {
    if (!link || typeof link !== 'object') return
    // Reporting comes before the switch, so links with an unknown target are counted too. An
    // object param is sent as JSON text, anything else unchanged.
    if (deps.statistics) {
      deps.statistics.report('adClick', {
        target: link.target,
        url: link.link,
        title: link.title,
        desc: link.desc_info,
        param: link.param && typeof link.param === 'object' ? JSON.stringify(link.param) : link.param,
      })
    }
    // Catches what a route throws synchronously; rejected router promises are handled by their own
    // catch below.
    try {
      switch (link.target) {
        case 'code-pages': {
          const address = link.url + buildPageQuery(link.param)
          // The fallback uses the bare link.url, so the query built from param does not reach the
          // tab.
          deps.router.navigateTo(address).catch((err) => {
            log('navigateTo failed', address, err)
            // a tab page cannot be pushed: show the tab instead
            deps.router.switchTab(link.url).catch((e) => log('switchTab failed', link.url, e))
          })
          break
        }
        case 'code-browser-link':
        case 'code-browser-link2':
          // A param that is text or null is replaced by an empty object, as openBrowser expects
          // named members.
          deps.openBrowser(link.url, link.param && typeof link.param === 'object' ? link.param : {})
          break
        case 'code-wxapp':
          break
        case 'code-alipay':
          deps.openUrl('alipay://' + link.url, (err) => log('alipay not available', err))
          break
        default:
          log('unknown link target', link.target)
      }
    } catch (err) {
      log('link failed', err)
    }
  }
}

/** The in-app browser's address for a web page, or false when the address is not a web address. */
export function browserAddress(address: string, members: Record<string, unknown>, idfa: string): string | false {
  if (!address || address === '#') return false
  // The scheme is matched in any letter case; relative paths and other schemes are refused.
  if (!/^https?:\/\//i.test(address)) return false
  let text = ''
  for (const [k, v] of Object.entries(members)) text += `${k}=${String(v)}&`
  // Encoding keeps the web address's own "?" and "&" inside the url value, apart from the members
  // that follow.
  return '/pages/common/webview/webview?url=' + encodeURIComponent(address) + '&' + text + '&idfa=' + idfa
}
