import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures.ts'
import { pageTable } from '../../app/src/platform/router/table.ts'
import { startServer } from '../harness/server.ts'
import {
  builtPages,
  discover,
  hashText,
  newPhone,
  openApp,
  openPage,
  pathOf,
  seeded,
  settle,
  signInOverApi,
  takeNavigations,
  tapControls,
  tileAddresses,
  topPage,
  type Lane,
} from '../faults/crawler.ts'
import { startFaultProxy } from '../faults/fault-proxy.ts'
import { BOX_CLASS, CANARY, PAYLOAD_COUNT, poisonDatabase } from './payloads.ts'

// Hostile content end to end: every text the server holds is replaced by XSS payloads, then every built
// page is opened and tapped. No payload may run and nothing may cover the page outside its own box.

const SEED = 20261223
/** each account reads the pages in two lanes: a student's view and a class teacher's */
const ACCOUNTS = ['20230001', '10010001']
const LANES_PER_ACCOUNT = 3
const TAPS = 4

/** What is wrong on the page now: a payload that ran, an alert, a box that covers the shell. */
async function hostileEffects(page: Page): Promise<string[]> {
  return page.evaluate(
    ([canary, boxClass]) => {
      const out: string[] = []
      const ran = (window as unknown as Record<string, unknown>)[canary]
      if (ran !== undefined) out.push(`payload ${String(ran)} ran`)
      // markup of a payload outside a sanitised rich-text box means it went into the page unescaped
      for (const el of Array.from(document.querySelectorAll(`.${boxClass}`))) {
        if (!el.closest('.lx-rich')) out.push(`payload markup outside rich text: <${el.tagName.toLowerCase()}>`)
      }
      // points of the shell must hit the shell, never a payload's box
      const w = window.innerWidth
      const h = window.innerHeight
      for (const [x, y] of [[w / 2, 10], [w / 2, h - 10], [5, h / 2], [w - 5, h / 2], [w / 2, h / 2]]) {
        const hit = document.elementFromPoint(x, y)
        const box = hit?.closest(`.${boxClass}`)
        if (!box) continue
        const rich = box.closest('.lx-rich')?.getBoundingClientRect()
        const inside = rich && x >= rich.left && x <= rich.right && y >= rich.top && y <= rich.bottom
        if (!inside) out.push(`payload box covers the point (${Math.round(x)}, ${Math.round(y)}) outside its box`)
      }
      for (const sel of ['.lx-tabbar', '.lx-page--active .lx-titlebar']) {
        const el = document.querySelector(sel)
        if (el && getComputedStyle(el).display === 'none') out.push(`${sel} hidden by a payload`)
      }
      return out
    },
    [CANARY, BOX_CLASS] as const,
  )
}

/** Taps the links inside rich-text boxes (javascript: links among them), coming back after each. */
async function tapRichLinks(page: Page, inFlight: () => number): Promise<void> {
  const target = await topPage(page)
  const links = page.locator('.lx-page--active .lx-rich a')
  const count = Math.min(await links.count(), 5)
  for (let i = 0; i < count; i++) {
    await links.nth(i).click({ timeout: 800, force: true }).catch(() => undefined)
    await settle(page, inFlight, 800)
    if ((await topPage(page)) !== target) await page.evaluate(() => (window as unknown as { __LANXI__: { router: { navigateBack(n: number): Promise<unknown> } } }).__LANXI__.router.navigateBack(1).catch(() => undefined))
    await settle(page, inFlight, 500)
  }
}

test('no payload in any server field runs or covers the page, on any built page', async ({ browser, consoleGuard }) => {
  // every built page twice over, on a busy machine and on PostgreSQL too
  test.setTimeout(420_000)
  const server = await startServer()
  try {
    const sessions = await Promise.all(ACCOUNTS.map((a) => signInOverApi(server.baseURL, a)))
    for (const s of sessions) consoleGuard.addSecret(s.token)
    const laneSessions = sessions.flatMap((s) => Array.from({ length: LANES_PER_ACCOUNT }, () => s))
    const proxies = await Promise.all(laneSessions.map(() => startFaultProxy({ target: server.baseURL, slowMs: 0 })))
    const contexts = await Promise.all(proxies.map((proxy, i) => newPhone(browser, proxy.baseURL, laneSessions[i])))
    const dialogs: string[] = []
    const lanes: (Lane & { base: string; account: string })[] = await Promise.all(
      contexts.map(async (context, i) => {
        consoleGuard.watchContext(context)
        const page = await context.newPage()
        page.on('dialog', (d) => {
          dialogs.push(`${d.type()}: ${d.message()}`)
          void d.dismiss().catch(() => undefined)
        })
        await openApp(page, proxies[i].baseURL)
        return { page, inFlight: proxies[i].inFlight, base: proxies[i].baseURL, account: String(laneSessions[i].user.username) }
      }),
    )

    // the addresses are learnt on the clean data, so that poisoned links do not hide pages
    const built = builtPages()
    const start = [...pageTable.filter((p) => p.tab).map((p) => '/' + p.path), ...(await tileAddresses(server.baseURL, sessions[0].token))]
    const addresses = await discover(lanes.slice(0, LANES_PER_ACCOUNT), { start, built: new Set(built.map((p) => p.path)), seed: SEED })
    const poisoned = await poisonDatabase(server)
    // the data changed behind the server's back: it reads again what it keeps (home, sessions, lists)
    process.kill(server.pid, 'SIGUSR2')
    await new Promise((resolve) => setTimeout(resolve, 200))
    console.log(`hostile content: ${PAYLOAD_COUNT} payloads in ${poisoned.cells} cells of ${poisoned.columns.length} columns; ${built.length} built pages × ${ACCOUNTS.length} accounts`)
    expect(poisoned.columns.length).toBeGreaterThan(0)

    const targets = built.map((p) => addresses.get(p.path) ?? '/' + p.path)
    const problems: string[] = []
    await Promise.all(
      ACCOUNTS.map(async (account) => {
        // each account's lanes share one list, so that every page is read once per account
        const own = lanes.filter((l) => l.account === account)
        let cursor = 0
        await Promise.all(
          own.map(async (lane) => {
            // every lane starts again so that it reads the poisoned data, not what it holds from before
            await lane.page.reload()
            await openApp(lane.page, lane.base)
            while (cursor < targets.length) {
              const url = targets[cursor++]
              await openPage(lane.page, url)
              await settle(lane.page, lane.inFlight, 2500)
              await takeNavigations(lane.page)
              for (const p of await hostileEffects(lane.page)) problems.push(`${pathOf(url)} as ${account}: ${p}`)
              if ((await topPage(lane.page)) === pathOf(url)) {
                await tapRichLinks(lane.page, lane.inFlight)
                await tapControls(lane.page, { limit: TAPS, rand: seeded(SEED ^ hashText(url)), inFlight: lane.inFlight })
              }
              for (const p of await hostileEffects(lane.page)) problems.push(`${pathOf(url)} as ${account} after taps: ${p}`)
              // a canary that was set stays set: clear it so that the next page is judged on its own
              await lane.page.evaluate((canary) => delete (window as unknown as Record<string, unknown>)[canary], CANARY)
            }
          }),
        )
      }),
    )
    await Promise.all(contexts.map((c) => c.close()))
    await Promise.all(proxies.map((p) => p.close()))
    expect([...new Set(problems)]).toEqual([])
    expect(dialogs).toEqual([])
  } finally {
    await server.stop()
  }
})
