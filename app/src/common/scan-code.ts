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
  /** sends the scan report and resolves with the server's envelope */
  report?: (report: ScanReport) => Promise<unknown>
  /** how long the server's verdict is awaited before the phone's own check decides. @default 5000 */
  verdictWaitMs?: number
  open?: (url: string) => Promise<unknown>
  /** the signed-in user, or null */
  user?: () => Scanner | null
  /** @default Date.now */
  now?: () => number
  /** @default the build setting */
  codeK?: string
}

const RESULT_PAGE = '/pages/common/dealDetail/dealDetail'
const VERDICT_WAIT_MS = 5000

type Outcome = { ok: true } | { ok: false; text: string }

/**
 * The server's verdict on a reported code: only it can tell a forged code (the constant K is in every
 * app) from a real one. Null when it did not answer in time, so that the phone's own check decides.
 */
export function serverVerdict(reply: unknown): Outcome | null {
  if (!reply || typeof reply !== 'object') return null
  const { code, msg, data } = reply as { code?: unknown; msg?: unknown; data?: { status?: unknown } }
  if (typeof code !== 'number') return null
  if (code === 0) return Number(data?.status) === 1 ? { ok: true } : { ok: false, text: '二维码已过期' }
  // a refusal that is about the code; other failures (busy, rate limit) leave the decision to the phone
  if (code === 400 && typeof msg === 'string' && msg) return { ok: false, text: msg }
  return null
}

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
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), options.verdictWaitMs ?? VERDICT_WAIT_MS)))
  const answered = report(verdict.report).then(serverVerdict, (err: unknown) => {
    console.debug('scan report failed', err)
    return null
  })
  const outcome: Outcome = (await Promise.race([answered, timeout])) ?? (verdict.kind === 'expired' ? { ok: false, text: '二维码已过期' } : { ok: true })
  clearTimeout(timer)
  if (outcome.ok) await open(`${RESULT_PAGE}?status=true`)
  else await open(`${RESULT_PAGE}?status=false&text=${encodeURIComponent(outcome.text)}`)
}
