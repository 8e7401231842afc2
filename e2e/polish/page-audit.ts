import type { Browser, BrowserContext, Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { builtPages, newPhone, openApp, route, settle, signInOverApi } from '../faults/crawler.ts'

// Opens every built page of the app in turn, as a signed-in student on the demo data, and asks axe-core
// what it finds there. One browser context per colour scheme; pages are opened with reLaunch, so the
// stack stays one page deep and the page on show is the only one axe sees.

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export interface Finding {
  page: string
  rule: string
  impact: string
  help: string
  targets: string[]
  /** for contrast: the colours and ratio axe measured */
  detail: string
}

export interface AuditOptions {
  scheme: 'light' | 'dark'
  /** axe rule ids to run; every rule when not given */
  rules?: string[]
}

async function runAxe(page: Page, rules: string[] | undefined): Promise<Omit<Finding, 'page'>[]> {
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; any: Array<{ data?: Record<string, unknown> }> }> }> }> } }).axe
    // the page on show and what opens over it (toasts, dialogs, popups sit outside #app)
    const result = await axe.run(
      { exclude: [['.lx-page:not(.lx-page--active)'], ['#lx-splash']] },
      { ...(only ? { runOnly: { type: 'rule', values: only } } : {}), resultTypes: ['violations'] },
    )
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
        detail: v.nodes
          .slice(0, 3)
          .map((n) => {
            const d = n.any[0]?.data
            return d && 'contrastRatio' in d ? `${String(d.fgColor)} on ${String(d.bgColor)} = ${String(d.contrastRatio)}` : ''
          })
          .filter(Boolean)
          .join('; '),
      }))
  }, rules ?? null)
}

/** Audits every built page under one colour scheme; returns what axe found (serious and critical only). */
export async function auditPages(browser: Browser, base: string, options: AuditOptions): Promise<Finding[]> {
  const session = await signInOverApi(base, '20230001')
  const context: BrowserContext = await newPhone(browser, base, session)
  const page = await context.newPage()
  await page.emulateMedia({ colorScheme: options.scheme, reducedMotion: 'reduce' })
  let inFlight = 0
  page.on('request', (r) => r.url().includes('/api/') && inFlight++)
  const done = (r: { url(): string }) => r.url().includes('/api/') && inFlight--
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const findings: Finding[] = []
  try {
    await openApp(page, base)
    // evaluated through the driver: the app's content policy rightly refuses inline scripts
    await page.evaluate(axeSource)
    for (const info of builtPages()) {
      // the start and guide pages hand over to the home tab by themselves; they are seen on launch
      if (info.path === 'pages/start/start/index' || info.path === 'pages/init/init/index') continue
      const opened = await route(page, 'reLaunch', '/' + info.path)
      if (!/:ok$/.test(opened)) {
        findings.push({ page: info.path, rule: 'open', impact: 'critical', help: opened, targets: [], detail: '' })
        continue
      }
      await page.locator(`.lx-page--active[data-page="${info.path}"]`).waitFor({ timeout: 5000 }).catch(() => undefined)
      await settle(page, () => inFlight, 3000)
      // a toast or a popup still fading in would be measured half transparent
      await page
        .waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'), undefined, { timeout: 2000 })
        .catch(() => undefined)
      for (const f of await runAxe(page, options.rules)) findings.push({ page: info.path, ...f })
    }
  } finally {
    await context.close()
  }
  return findings
}

export const describeFindings = (findings: Finding[]) =>
  findings.map((f) => `${f.page}: [${f.impact}] ${f.rule} ${f.help} at ${f.targets.join(' | ')}${f.detail ? ` (${f.detail})` : ''}`)
