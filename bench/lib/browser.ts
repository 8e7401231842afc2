import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { installProbe, type ProbeApi } from './probe.ts'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else /usr/bin/chromium, else the first known name on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) return executable(configured) ? configured : undefined
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) if (executable(path.join(dir, name))) return path.join(dir, name)
  }
  return undefined
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

export interface ColdRun {
  context: BrowserContext
  page: Page
  /** navigation → ready, ms */
  readyMs: number
  /** navigation → the frame drawn (header and tab bar), ms; our app only */
  shellMs?: number
  /** navigation → each of the `also` checks, ms */
  times: Record<string, number>
  /** JS and CSS fetched before ready: bytes as transferred (body, after content encoding) */
  jsBytes: number
  cssBytes: number
  /** paths of the JS and CSS fetched before ready, e.g. "/h5/assets/index-abc.js" */
  files: string[]
  /** content-encodings seen on those files */
  encodings: string[]
}

declare global {
  interface Window {
    __bench: ProbeApi
  }
}

export interface ColdRunOptions {
  /** further checks, timed from the same navigation */
  also?: string[]
  /** a point tapped every 100 ms from the navigation on until `check` holds (a user waiting for a tab) */
  tapAt?: { x: number; y: number }
}

/**
 * A new browser context (empty cache), `storage` restored, CPU slowed `cpuRate`×, then a navigation to `url`
 * timed until the probe's `check` holds. The caller closes `context`.
 */
export async function coldRun(browser: Browser, url: string, check: string, cpuRate: number, storage?: StorageState, options: ColdRunOptions = {}): Promise<ColdRun> {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  // tsx keeps function names through a helper that the serialised probe would miss in the page
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
  await context.addInitScript(installProbe, [check, ...(options.also ?? [])].join(','))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

  const pending: Promise<void>[] = []
  const assets: { path: string; type: string; bytes: number; encoding: string }[] = []
  let ready = false
  page.on('requestfinished', (request) => {
    const type = request.resourceType()
    if (ready || (type !== 'script' && type !== 'stylesheet')) return
    pending.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()])
        const encoding = (await response?.headerValue('content-encoding')) ?? 'identity'
        assets.push({ path: new URL(request.url()).pathname, type, bytes: sizes.responseBodySize, encoding })
      })().catch(() => undefined),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const tapping = options.tapAt && tapUntil(page, options.tapAt, () => ready)
    const readyMs = await page.evaluate(() => window.__bench.result('ready')).finally(() => (ready = true))
    await tapping
    const shellMs = check === 'appHome' ? await page.evaluate(() => window.__bench.result('shell')) : undefined
    const times: Record<string, number> = {}
    for (const name of options.also ?? []) times[name] = await page.evaluate((n) => window.__bench.result(n), name)
    await Promise.all(pending)
    const sum = (type: string) => assets.filter((a) => a.type === type).reduce((n, a) => n + a.bytes, 0)
    return {
      context,
      page,
      readyMs,
      shellMs,
      times,
      jsBytes: sum('script'),
      cssBytes: sum('stylesheet'),
      files: assets.map((a) => a.path),
      encodings: [...new Set(assets.map((a) => a.encoding))],
    }
  } catch (error) {
    await page.screenshot({ path: `bench/results/failed-${check}.png` }).catch(() => undefined)
    await context.close()
    throw error
  }
}

/** Taps `at` every 100 ms until `done()`; a tap before the page has anything to tap is lost, as a user's would be. */
async function tapUntil(page: Page, at: { x: number; y: number }, done: () => boolean): Promise<void> {
  while (!done()) {
    await page.touchscreen.tap(at.x, at.y).catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Taps `target` and times pointerdown → the first frame at which `check(arg)` holds. */
export async function timeTap(page: Page, target: ReturnType<Page['locator']>, check: string, arg = ''): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  await page.evaluate(([c, a]) => window.__bench.watch('tap', c, a), [check, arg] as const)
  await target.tap()
  const doneAt = await page.evaluate(() => window.__bench.result('tap')).catch(async (error: unknown) => {
    await page.screenshot({ path: `bench/results/failed-${check}.png` }).catch(() => undefined)
    throw error
  })
  const tapAt = await page.evaluate(() => window.__bench.lastTap())
  if (tapAt === undefined || doneAt < tapAt) throw new Error(`the tap was not seen by the page, or "${check}" held before it`)
  return doneAt - tapAt
}
