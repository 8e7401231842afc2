import type { ScanReport } from '@lanxi/contract'
import { BuildSettings } from './config'
import { Request } from './http-request'
import { checkIdentityCode, type Scanner } from '@/pages/user/user/identity-code'
import { appRouter } from '@/platform/navigation'
import { scanner, type CodeScanner } from '@/platform/scanner'
import { useSessionStore } from '@/store'

export interface ScanFlowOptions {
  /** @default the platform's scanner */
  scanner?: CodeScanner
  /** sends the scan report; its reply is not awaited */
  report?: (report: ScanReport) => Promise<unknown>
  open?: (url: string) => Promise<unknown>
  /** the signed-in user, or null */
  user?: () => Scanner | null
  /** @default Date.now */
  now?: () => number
  /** @default the build setting */
  codeK?: string
}

const RESULT_PAGE = '/pages/common/dealDetail/dealDetail'

function signedInUser(): Scanner | null {
  const store = useSessionStore()
  if (!store.hasLogin) return null
  const { id, name } = store.userinfo
  return { id: (id as number | string | undefined) ?? '', name: typeof name === 'string' ? name : '' }
}

/**
 * The scan button: scans a code and, for an identity code, reports the scan and opens the result page.
 * A cancelled or failed scan, and a text that is no identity code, do nothing.
 */
export async function scanIdentityCode(options: ScanFlowOptions = {}): Promise<void> {
  let text: string
  try {
    const result = await (options.scanner ?? scanner).scan()
    if (!result) return
    text = result.result
  } catch (err) {
    console.debug('scan failed', err)
    return
  }
  const verdict = checkIdentityCode(text, {
    now: (options.now ?? Date.now)(),
    codeK: options.codeK ?? BuildSettings.codeK,
    scanner: (options.user ?? signedInUser)(),
  })
  if (verdict.kind === 'ignored') return
  const navigate = options.open ?? ((url: string) => appRouter.navigateTo(url))
  const open = (url: string) => navigate(url).catch((err) => console.debug('result page failed', err))
  const report = options.report ?? ((r: ScanReport) => Request.call('qrcode/index', r))
  if (verdict.kind === 'malformed') {
    await open(`${RESULT_PAGE}?status=false&text=${encodeURIComponent('二维码错误')}`)
    return
  }
  report(verdict.report).catch((err) => console.debug('scan report failed', err))
  if (verdict.kind === 'expired') await open(`${RESULT_PAGE}?status=false&text=${encodeURIComponent('二维码已过期')}`)
  else await open(`${RESULT_PAGE}?status=true`)
}
