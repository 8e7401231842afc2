import type { Browser, BrowserContext, Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pageTable, type PageInfo } from '../../app/src/platform/router/table.ts'
import { REPO_ROOT } from '../harness/server.ts'

// Finds the app's pages the way a person would reach them: the page table says which pages are built,
// the catalogue's tiles and the controls of each page say with which addresses they are opened.

// a page's file sits at its path under app/src: app/src/pages/home/index/index.vue
const APP_SRC = path.join(REPO_ROOT, 'app/src')

/** Pages of the table that have a file of their own (the rest show the shared "建设中" page). */
export function builtPages(): PageInfo[] {
  return pageTable.filter((p) => existsSync(path.join(APP_SRC, `${p.path}.vue`)))
}

export const HOME = 'pages/home/index/index'
export const CATALOGUE = 'pages/application/application/index'

export interface Session {
  token: string
  user: Record<string, unknown>
}

/** Signs a demo account in through the API (not the page), for contexts that start signed in. */
export async function signInOverApi(base: string, username: string, password = process.env.DEMO_PASSWORD || 'lanxi123'): Promise<Session> {
  const response = await fetch(`${base}/api/common/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    body: JSON.stringify({ username, password, logintype: 1, platform: 'android' }),
  })
  const reply = (await response.json()) as { code: number; data: Record<string, unknown> & { token: string } }
  if (reply.code !== 0) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply)}`)
  return { token: reply.data.token, user: reply.data }
}

/** A phone that has passed its first launch, signed in as `session` (or signed out), with a watch on errors. */
export async function newPhone(browser: Browser, base: string, session: Session | null): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const { hostname } = new URL(base)
  await context.addCookies([{ name: 'lx_privacy_accepted', value: '1', domain: hostname, path: '/h5/' }])
  await context.addInitScript((s) => {
    // frames of other origins (the in-app browser's page) get this script too and may not touch storage
    if (window !== window.top) return
    const w = window as unknown as { __lxRejections: string[] }
    w.__lxRejections = []
    window.addEventListener('unhandledrejection', (e) => {
      const reason = e.reason as { stack?: string } | undefined
      w.__lxRejections.push(String(reason?.stack ?? e.reason))
    })
    if (localStorage.getItem('lanxi_isFirst') === null) {
      localStorage.setItem('lanxi_isFirst', JSON.stringify('1'))
      if (s) {
        localStorage.setItem('lanxi_token', JSON.stringify(s.token))
        localStorage.setItem('lanxi_userinfo', JSON.stringify(s.user))
      }
    }
  }, session)
  // an address handed to the browser ("在浏览器中打开") opens a tab of its own, and a tab in the background
  // draws no frames, so taps on the app would wait for ever; on a phone the user comes back to the app
  context.on('page', (opened) => {
    opened.on('popup', (popup) => void popup.close().then(() => opened.bringToFront()).catch(() => undefined))
  })
  return context
}

/** Opens the app on the home tab and waits for the shell. */
export async function openApp(page: Page, base: string, requestTimeoutMs?: number): Promise<void> {
  await page.goto(`${base}/h5/`)
  await page.locator('.lx-tabbar').waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForFunction(() => Boolean((window as unknown as { __LANXI__?: unknown }).__LANXI__))
  await page.evaluate((ms) => {
    const lanxi = (window as unknown as { __LANXI__: { setRequestTimeout(ms?: number): void; router: Record<string, unknown> } }).__LANXI__
    if (ms) lanxi.setRequestTimeout(ms)
    // every address the app opens, in order: the crawler learns pages and their queries from it
    const w = window as unknown as { __lxNavigations?: string[] }
    if (w.__lxNavigations) return
    w.__lxNavigations = []
    const router = lanxi.router as Record<string, (url: string) => Promise<unknown>>
    for (const name of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch']) {
      const original = router[name].bind(router)
      router[name] = (url: string) => {
        w.__lxNavigations?.push(String(url))
        return original(url)
      }
    }
  }, requestTimeoutMs)
}

/** The path of the page on top of the app's stack. */
export async function topPage(page: Page): Promise<string | null> {
  return page
    .evaluate(() => (window as unknown as { __LANXI__?: { router: { top?: { path: string } } } }).__LANXI__?.router.top?.path ?? null)
    .catch(() => null)
}

export async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __LANXI__: { router: { stackDepth: number } } }).__LANXI__.router.stackDepth)
}

type RouterOp = 'navigateTo' | 'switchTab' | 'navigateBack' | 'reLaunch'

/** Calls the app's router; a refusal comes back as its message instead of a failure. */
export async function route(page: Page, op: RouterOp, arg?: string | number): Promise<string> {
  return page.evaluate(
    async ([op, arg]) => {
      const router = (window as unknown as { __LANXI__: { router: Record<string, (a?: unknown) => Promise<{ errMsg: string }>> } }).__LANXI__.router
      try {
        return (await router[op as string](arg)).errMsg
      } catch (err) {
        return String((err as { errMsg?: string }).errMsg ?? err)
      }
    },
    [op, arg] as const,
  )
}

export async function takeNavigations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __lxNavigations?: string[] }
    const out = w.__lxNavigations ?? []
    w.__lxNavigations = []
    return out
  })
}

export const pathOf = (url: string) => url.replace(/^\/+/, '').split('?')[0]

/** Waits until the top page has loaded and no API call has been in flight for a moment (or `maxMs` passed). */
export async function settle(page: Page, inFlight: () => number, maxMs = 4000): Promise<void> {
  const end = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    await page.waitForTimeout(50)
    // a page whose code is still loading has not asked for anything yet: it is not quiet either
    if (inFlight() > 0 || !(await topPageReady(page))) quietSince = Date.now()
    else if (Date.now() - quietSince >= 150) return
  }
}

/** The top page has mounted and heard onLoad. */
async function topPageReady(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      type Router = { top?: { id: string }; contexts: Map<string, { loaded: boolean }> }
      const router = (window as unknown as { __LANXI__?: { router: Router } }).__LANXI__?.router
      if (!router?.top) return true
      return router.contexts.get(router.top.id)?.loaded === true
    })
    .catch(() => true)
}

const ACTIVE_BODY = '.lx-page--active > .lx-page__body'

// controls that change the account or its data for good are left alone, and so are those that hand over
// to the phone's dialler: a desktop browser leaves that hand-over pending and swallows the taps that follow
const LEFT_ALONE = /退出|注销|删除|清除|撤销|解绑|注销账号|sign ?out|log ?out|拨打/i
const CONTROLS = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=tab]',
  '.van-tab',
  '.van-cell--clickable',
  '.van-grid-item',
  '.van-tabbar-item',
  '.van-swipe-item',
  '.van-search__action',
  'input:not([type=file]):not([type=hidden])',
  'textarea',
].join(',')

/** Visible controls of the active page (not the title bar), in page order, as stable indices. */
export interface Control {
  index: number
  label: string
  /** 'field': a text to fill; 'button': a main control; 'other': anything else that takes a tap */
  kind: 'field' | 'button' | 'other'
  /** the field's input type, e.g. "tel" */
  inputType: string
}

export async function controlsOf(page: Page): Promise<Control[]> {
  return page.evaluate(
    ([selector, leftAlone, bodySelector]) => {
      const root = document.querySelector(bodySelector)
      if (!root) return []
      const re = new RegExp(leftAlone, 'i')
      const found: { index: number; label: string; kind: 'field' | 'button' | 'other'; inputType: string }[] = []
      root.querySelectorAll(selector).forEach((el, index) => {
        const box = (el as HTMLElement).getBoundingClientRect()
        if (box.width < 4 || box.height < 4 || box.bottom < 0 || box.top > window.innerHeight) return
        const label = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 40)
        if (re.test(label)) return
        const tag = el.tagName
        const kind = tag === 'INPUT' || tag === 'TEXTAREA' ? 'field' : tag === 'BUTTON' || el.classList.contains('van-button') ? 'button' : 'other'
        found.push({ index, label, kind, inputType: (el as HTMLInputElement).type ?? '' })
      })
      return found
    },
    [CONTROLS, LEFT_ALONE.source, ACTIVE_BODY] as const,
  )
}

/** Closes what a tap may have opened over the page: dialogs, sheets, pickers. */
export async function dismissOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const cancel = page.locator('.van-dialog:visible .van-dialog__cancel, .van-action-sheet:visible .van-action-sheet__cancel, .van-picker:visible .van-picker__cancel')
    if (await cancel.count()) {
      await cancel.first().click({ timeout: 1000 }).catch(() => undefined)
      continue
    }
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    if (await confirm.count()) {
      await confirm.first().click({ timeout: 1000 }).catch(() => undefined)
      continue
    }
    // full-screen platform stand-ins (the scanner, say) are dialogs of their own with a way out
    const closer = page.locator('[role=dialog]:visible button:visible').filter({ hasText: /^\s*(取消|关闭|我知道了)\s*$/ })
    if (await closer.count()) {
      await closer.first().click({ timeout: 1000 }).catch(() => undefined)
      continue
    }
    const overlay = page.locator('.van-overlay:visible')
    if (await overlay.count()) {
      await overlay.first().click({ position: { x: 10, y: 10 }, timeout: 1000, force: true }).catch(() => undefined)
      continue
    }
    break
  }
}

/** Brings the app back to `target` after a tap took it elsewhere (pushed a page or switched tab). */
export async function returnTo(page: Page, target: string, depth: number): Promise<void> {
  for (let i = 0; i < 4 && (await topPage(page)) !== target; i++) {
    const now = await stackDepth(page)
    if (now > depth) await route(page, 'navigateBack', now - depth)
    else break
    await page.waitForTimeout(80)
  }
}

/**
 * Taps up to `limit` controls of the active page (the order shuffled by `rand`), returning to the page
 * after each tap that left it. Returns the addresses the taps opened.
 */
export async function tapControls(page: Page, options: { limit: number; rand: () => number; inFlight: () => number; settleMs?: number }): Promise<string[]> {
  const target = await topPage(page)
  if (!target) return []
  const depth = await stackDepth(page)
  const controls = await controlsOf(page)
  // forms first: every field gets a text (fields do not count towards the limit), then the buttons
  for (const field of controls.filter((c) => c.kind === 'field')) {
    const text = /tel|number/.test(field.inputType) ? '13800000000' : /password/.test(field.inputType) ? 'not-the-password' : "测试内容'\"<b>1</b>"
    await page.locator(ACTIVE_BODY).locator(CONTROLS).nth(field.index).fill(text, { timeout: 800 }).catch(() => undefined)
  }
  const rank = (c: Control) => (c.kind === 'button' ? 0 : 1)
  const order = controls
    .filter((c) => c.kind !== 'field')
    .map((c) => ({ c, k: rank(c) + options.rand() }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.c)
  const opened: string[] = []
  for (const control of order.slice(0, options.limit)) {
    await page.locator(ACTIVE_BODY).locator(CONTROLS).nth(control.index).click({ timeout: 800 }).catch(() => undefined)
    await settle(page, options.inFlight, options.settleMs ?? 1000)
    opened.push(...(await takeNavigations(page)))
    await dismissOverlays(page)
    if ((await topPage(page)) !== target) {
      const tab = pageTable.find((p) => p.path === target)?.tab
      if (tab && (await stackDepth(page)) <= depth) await route(page, 'switchTab', '/' + target)
      else await returnTo(page, target, depth)
      await settle(page, options.inFlight, 800)
      await takeNavigations(page)
      // the page is gone for good (it switched tab, say): its other controls are no longer there
      if ((await topPage(page)) !== target) break
    }
  }
  return opened
}

/** Opens a page the way the app would: tabs by switching, others pushed over the home tab. */
export async function openPage(page: Page, url: string): Promise<string> {
  const pageInfo = pageTable.find((p) => p.path === pathOf(url))
  if (pageInfo?.tab) return route(page, 'switchTab', '/' + pathOf(url))
  await route(page, 'switchTab', '/' + HOME)
  return route(page, 'navigateTo', url.startsWith('/') ? url : '/' + url)
}

/** The catalogue's tiles that open inner pages, as the addresses the tile rule builds ("/pages/template/" + link). */
export async function tileAddresses(base: string, token: string): Promise<string[]> {
  const response = await fetch(`${base}/api/application/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  })
  const reply = (await response.json()) as { data?: { data?: { type?: number; link?: string }[] }[] }
  const tiles = (Array.isArray(reply.data) ? reply.data : []).flatMap((c) => (Array.isArray(c.data) ? c.data : []))
  return tiles.filter((t) => Number(t.type) === 1 && t.link).map((t) => '/pages/template/' + String(t.link).replace(/^\/+/, ''))
}

export interface Lane {
  page: Page
  inFlight: () => number
}

/**
 * Walks the app breadth first from `start` (the tabs and the catalogue's tiles): each page is opened and
 * a few of its controls tapped; the addresses they open join the walk. Lanes walk side by side.
 * Returns, per built page, the first address seen opening it.
 */
export async function discover(
  lanes: readonly Lane[],
  options: { start: string[]; built: Set<string>; seed: number; maxVisits?: number },
): Promise<Map<string, string>> {
  const seen = new Map<string, string>()
  let frontier: string[] = []
  for (const url of options.start) {
    const p = pathOf(url)
    if (!options.built.has(p) || seen.has(p)) continue
    seen.set(p, url)
    frontier.push(url)
  }
  let visits = 0
  while (frontier.length && visits < (options.maxVisits ?? 120)) {
    const next: string[] = []
    let cursor = 0
    await Promise.all(
      lanes.map(async (lane) => {
        while (cursor < frontier.length) {
          const url = frontier[cursor++]
          visits++
          await openPage(lane.page, url)
          await settle(lane.page, lane.inFlight, 2000)
          await takeNavigations(lane.page)
          if ((await topPage(lane.page)) !== pathOf(url)) continue
          // each page its own tap order, so that lanes racing each other find the same pages every run
          const rand = seeded(options.seed ^ hashText(url))
          const isTab = Boolean(pageTable.find((p) => p.path === pathOf(url))?.tab)
          const opened = await tapControls(lane.page, { limit: isTab ? 24 : 6, rand, inFlight: lane.inFlight, settleMs: 800 })
          for (const address of opened) {
            const p = pathOf(address)
            if (!options.built.has(p) || seen.has(p)) continue
            const normal = address.startsWith('/') ? address : '/' + address
            seen.set(p, normal)
            next.push(normal)
          }
        }
      }),
    )
    frontier = next
  }
  return seen
}

export function hashText(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

/** Small deterministic generator (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
