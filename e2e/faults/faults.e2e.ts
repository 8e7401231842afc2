import type { Browser, Page } from '@playwright/test'
import { writeFileSync, mkdirSync } from 'node:fs'
import { cpus } from 'node:os'
import path from 'node:path'
import { createConsoleGuard, expect, test as base, type ConsoleGuard } from '../fixtures.ts'
import { startServer, REPO_ROOT, type RunningServer } from '../harness/server.ts'
import { pageTable } from '../../app/src/platform/router/table.ts'
import {
  builtPages,
  CATALOGUE,
  discover,
  HOME,
  newPhone,
  openApp,
  openPage,
  pathOf,
  route,
  seeded,
  settle,
  signInOverApi,
  stackDepth,
  takeNavigations,
  tileAddresses,
  tapControls,
  topPage,
  type Session,
} from './crawler.ts'
import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from './fault-proxy.ts'

// Every built page under every fault of the server: no uncaught error, no overlay left behind once the
// shortened time-out has passed, and the title bar's back and the tab bar still work.

const SEED = Number(process.env.FAULT_SEED) || 20261223
const SHARE = Number(process.env.FAULT_SHARE) || 0.8
const REQUEST_TIMEOUT_MS = 1500
const SLOW_MS = REQUEST_TIMEOUT_MS + 1000
const TAPS = 3
const OVERLAYS = '.van-toast--loading, .lx-waiting, [aria-busy=true]'

/**
 * What the browser itself writes to the console, not the app: failed loads (the faults do that), a push
 * stream answered with an envelope, an app scheme opened without a tap, and the server's own pages
 * refusing to be framed by the proxy's origin (the app is served from the server's origin in earnest).
 */
const BROWSER_NOTICES = /Failed to load resource|net::ERR_|^EventSource's response|^Not allowed to launch|directive: "frame-ancestors/

/**
 * Pages that hand an address of another app's scheme to the browser as they are shown. A desktop
 * browser without that app leaves the hand-over pending and swallows the taps that follow, which says
 * nothing of the app: their way out is not checked (errors and overlays still are).
 */
const HANDS_OFF_TO_ANOTHER_APP: Record<string, string> = {
  'pages/goapplets/goapplets': 'opens weixin:// on every show',
}

interface World {
  server: RunningServer
  session: Session
  /** per built page, the address it was first seen opened with */
  addresses: Map<string, string>
}

/** How many faults of one page run side by side, each in a phone of its own behind a proxy of its own. */
// whole batches: all eight faults at once on a big machine, two batches of four on a smaller one
const LANES = Number(process.env.FAULT_LANES) || (cpus().length >= 16 ? FAULTS.length : FAULTS.length / 2)

/** A phone behind a fault proxy of its own, on the app's home tab. */
async function phoneBehindProxy(browser: Browser, server: RunningServer, session: Session) {
  const proxy = await startFaultProxy({ target: server.baseURL, slowMs: SLOW_MS })
  const context = await newPhone(browser, proxy.baseURL, session)
  const page = await context.newPage()
  return {
    proxy,
    context,
    page,
    async close() {
      await context.close()
      await proxy.close()
    },
  }
}

const test = base.extend<object, { world: World }>({
  world: [
    async ({ browser }, use) => {
      const server = await startServer()
      const session = await signInOverApi(server.baseURL, '20230001')
      const phones = await Promise.all(Array.from({ length: LANES }, () => phoneBehindProxy(browser, server, session)))
      await Promise.all(phones.map((p) => openApp(p.page, p.proxy.baseURL, REQUEST_TIMEOUT_MS)))
      const lanes = phones.map((p) => ({ page: p.page, inFlight: p.proxy.inFlight }))
      const start = [...pageTable.filter((p) => p.tab).map((p) => '/' + p.path), ...(await tileAddresses(server.baseURL, session.token))]
      const started = Date.now()
      const addresses = await discover(lanes, { start, built: new Set(builtPages().map((p) => p.path)), seed: SEED })
      console.log(`fault crawl: discovered ${addresses.size} built pages in ${Date.now() - started} ms: ${[...addresses.values()].join(' ')}`)
      await Promise.all(phones.map((p) => p.close()))
      await use({ server, session, addresses })
      await server.stop()
    },
    { scope: 'worker', timeout: 180_000 },
  ],
})

test.describe.configure({ mode: 'parallel' })
// contexts of the worker's own fixture outlive a test; traces of them would break, and a crawl's trace says little
test.use({ trace: 'off' })

console.log(`fault crawl: seed ${SEED}, share ${SHARE}, faults ${FAULTS.join(', ')}`)

interface Visit {
  errors: string[]
  problems: string[]
  /** calls that got the fault */
  faulted: number
}

async function errorsOf(page: Page, pageErrors: string[]): Promise<string[]> {
  const rejections = await page.evaluate(() => {
    const w = window as unknown as { __lxRejections: string[] }
    const out = w.__lxRejections.splice(0)
    return out
  })
  return [...pageErrors.splice(0), ...rejections]
}

/** One page under one fault, from the home tab. */
async function visit(page: Page, lane: FaultProxy, url: string, fault: Fault, pageErrors: string[], rand: () => number): Promise<Visit> {
  const target = pathOf(url)
  const problems: string[] = []
  const t0 = Date.now()
  const marks: string[] = []
  const mark = (what: string) => marks.push(`${what} ${Date.now() - t0}`)
  await route(page, 'switchTab', '/' + HOME)
  await settle(page, lane.inFlight, 3000)
  await takeNavigations(page)
  lane.setMode({ fault, share: SHARE, seed: SEED })
  mark('home')
  const opened = Date.now()
  const refused = await openPage(page, url)
  await settle(page, lane.inFlight, SLOW_MS + 1000)
  const arrived = (await topPage(page)) === target
  if (!/:ok$/.test(refused)) problems.push(`could not open: ${refused}`)
  mark('opened')
  if (arrived) await tapControls(page, { limit: TAPS, rand, inFlight: lane.inFlight })
  mark('tapped')

  // every call has had its answer by now, or its time-out when the answer is late
  const waitMore = fault === 'slow' ? REQUEST_TIMEOUT_MS + 500 - (Date.now() - opened) : 0
  if (waitMore > 0) await page.waitForTimeout(waitMore)
  await settle(page, lane.inFlight, SLOW_MS + 1000)
  await page.waitForTimeout(200)
  mark('waited')
  // a closed toast stays in the document, hidden, with the class of its last kind: only what shows counts
  const stuck = await page.locator(OVERLAYS).evaluateAll((els) => els.filter((el) => el.checkVisibility()).map((el) => el.className || el.tagName))
  if (stuck.length) problems.push(`overlay left: ${stuck.join(' | ')}`)

  // the way out still works: back from a pushed page, and the tab bar
  const handsOff = target in HANDS_OFF_TO_ANOTHER_APP
  if (arrived && !handsOff && (await stackDepth(page)) > 1) {
    const before = await stackDepth(page)
    // a page without a title bar is left with the phone's back key
    const back = () =>
      pageTable.find((p) => p.path === target)?.navigationBar === false
        ? page.goBack({ timeout: 2000 }).then(() => undefined)
        : page.locator('.lx-page--active .lx-titlebar__back').click({ timeout: 2000 })
    const wentBack = () => expect.poll(() => stackDepth(page), { timeout: 2000 }).toBeLessThan(before).then(() => true, () => false)
    await back().catch(() => problems.push('no back button'))
    if (!(await wentBack())) problems.push('back did nothing')
  }
  if (!handsOff) {
    await route(page, 'switchTab', '/' + HOME)
    const tabTarget = (await topPage(page)) === CATALOGUE ? HOME : CATALOGUE
    const tabIndex = tabTarget === HOME ? 0 : 1
    await page.locator('.lx-tabbar__item').nth(tabIndex).click({ timeout: 2000 }).catch(() => problems.push('tab bar not tappable'))
    await expect.poll(() => topPage(page), { timeout: 3000 }).toBe(tabTarget).catch(() => problems.push('tab bar did nothing'))
  }
  mark('checked')
  const faulted = lane.faulted()
  lane.setMode(null)
  await settle(page, lane.inFlight, SLOW_MS + 500)
  mark('done')
  if (process.env.FAULT_DEBUG) console.log(target, fault, marks.join(', '), `faulted ${faulted}`)
  return { errors: await errorsOf(page, pageErrors), problems, faulted }
}

const pages = builtPages()
const report: string[] = []

/**
 * The address with the server's addresses in its query (the in-app browser's page, a live stream) moved
 * to this lane's proxy: the crawl learnt them through proxies that are closed by now.
 */
function throughLane(url: string, base: string): string {
  return url.replace(/http%3A%2F%2F127\.0\.0\.1%3A\d+/g, encodeURIComponent(base))
}

/** One phone of its own per fault: returns what went wrong, prefixed with the fault. */
async function underFault(browser: Browser, world: World, url: string, fault: Fault, guard: ConsoleGuard, seed: number): Promise<{ problems: string[]; faulted: number }> {
  const phone = await phoneBehindProxy(browser, world.server, world.session)
  const { page, proxy } = phone
  guard.watchContext(phone.context)
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message))
  // the app catches errors of pages itself (Vue's handler, the router's hooks) and only logs them
  page.on('console', (message) => {
    const text = message.text()
    if (/^发生错误：/.test(text) || (message.type() === 'error' && !BROWSER_NOTICES.test(text))) pageErrors.push(`logged: ${text}`)
  })
  try {
    await openApp(page, proxy.baseURL, REQUEST_TIMEOUT_MS)
    const result = await visit(page, proxy, throughLane(url, proxy.baseURL), fault, pageErrors, seeded(seed))
    const problems = [...result.errors.map((e) => `uncaught ${e.split('\n').slice(0, 3).join(' ')}`), ...result.problems]
    return { problems: problems.map((p) => `${fault}: ${p}`), faulted: result.faulted }
  } finally {
    await phone.close()
  }
}

for (const entry of pages) {
  test(`${entry.path} under every fault`, async ({ browser, world }) => {
    test.setTimeout(Math.ceil(FAULTS.length / LANES) * 40_000 + 20_000)
    const url = world.addresses.get(entry.path) ?? '/' + entry.path
    const guard = createConsoleGuard()
    guard.addSecret(world.session.token)
    const failures: string[] = []
    for (let i = 0; i < FAULTS.length; i += LANES) {
      const batch = FAULTS.slice(i, i + LANES)
      const results = await Promise.all(batch.map((fault, k) => underFault(browser, world, url, fault, guard, SEED + i + k)))
      results.forEach(({ problems, faulted }, k) => {
        failures.push(...problems)
        report.push(`${entry.path} × ${batch[k]}: ${problems.length ? 'FAULT' : 'ok'} (${faulted} calls faulted)`)
      })
    }
    expect(await guard.leaks(), 'console lines with a token or a password').toEqual([])
    expect(failures, `${entry.path} opened as ${url}`).toEqual([])
  })
}

test.afterAll(() => {
  const dir = path.join(REPO_ROOT, 'e2e/artifacts')
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, `faults-${process.pid}.txt`), report.join('\n') + '\n')
  console.log(`fault crawl (this worker): ${report.length} page × fault visits, seed ${SEED}`)
})
