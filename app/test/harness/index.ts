import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick, ref, type Component } from 'vue'
import { vi } from 'vitest'
import type { EndpointPath, ParamsOf } from '@lanxi/contract'
import { PAGE_CONTEXT, findPage, type PageContext, type PageQuery } from '@/platform/router'
import { emptyHooks } from '@/platform/router/context'

// ---- the fake server ----------------------------------------------------------------------------

export interface ServerCall {
  endpoint: string
  params: Record<string, unknown>
  authorization: string
}

/** An endpoint's answer for a call that never gets one (time-out, no network). */
export const NO_REPLY = Symbol('no reply')

/**
 * A reply body; loose on purpose, so a test can send what a broken server would. (`symbol` rather
 * than `typeof NO_REPLY`: a table of cases widens the one to the other.)
 */
export type ReplyBody = Record<string, unknown> | string | symbol

export type Route<P = Record<string, unknown>> = ReplyBody | ((params: P, call: ServerCall) => ReplyBody | Promise<ReplyBody | unknown> | unknown)

/** Routes keyed by endpoint: a contract endpoint's route receives its typed parameters. */
export type Routes = { [K in EndpointPath]?: Route<ParamsOf<K>> } & { [endpoint: string]: Route<never> | undefined }

/** The upload endpoint's fields, as the form carries them. */
type Upload = 'index/upload'

function paramsOf(body: BodyInit | null | undefined): Record<string, unknown> {
  if (!body) return {}
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const out: Record<string, unknown> = {}
    body.forEach((v, k) => (out[k] = typeof v === 'string' ? v : `(file ${(v as File).name})`))
    return out
  }
  try {
    return JSON.parse(String(body)) as Record<string, unknown>
  } catch {
    return { body: String(body) }
  }
}

/**
 * Stands in for the operator's server behind `fetch`: every call goes through the app's real HTTP
 * client and transport, and is recorded with its parameters and authorization header. Endpoints
 * without a route answer an envelope error; a picked picture's `blob:` address reads as a small file.
 */
export function fakeServer(routes: Routes = {}) {
  const calls: ServerCall[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    if (url.startsWith('blob:')) return new Response(new Blob(['picture'], { type: 'image/png' }), { status: 200 })
    // the in-app browser asks whether a page's address answers at all; that is no API call
    if (init?.method === 'HEAD') return new Response(null, { status: 200 })
    const endpoint = url.split('/api/')[1] ?? url
    const params = paramsOf(init?.body)
    const headers = (init?.headers ?? {}) as Record<string, string>
    const call: ServerCall = { endpoint, params, authorization: headers.authorization }
    calls.push(call)
    const route = routes[endpoint] as Route<Record<string, unknown>> | undefined
    const body = typeof route === 'function' ? await route(params, call) : (route ?? { code: 404, msg: '接口不存在' })
    if (body === NO_REPLY) throw new TypeError('Failed to fetch')
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    routes,
    calls,
    fetch,
    /** the params of every call of one endpoint, in order */
    sent: (endpoint: EndpointPath | Upload | (string & {})) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.params),
    /** the same as `sent` */
    of: (endpoint: EndpointPath | Upload | (string & {})) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.params),
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

/** A promise the test settles by hand, e.g. a reply that comes late. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// ---- pages ------------------------------------------------------------------------------------

export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Answers the confirm dialog that is open now (Vant's), with its confirm or its cancel button. */
export async function answerDialog(confirm = true): Promise<string> {
  await settle()
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  const dialog = dialogs.at(-1)
  if (!dialog) throw new Error('no dialog is open')
  const text = dialog.querySelector('.van-dialog__message')?.textContent ?? ''
  dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await settle()
  return text
}

export interface MountOptions {
  /** the page's query, as its address carries it */
  query?: PageQuery
  /** attach to the document (for focus, layout-free clicks on teleported controls) @default false */
  attach?: boolean
}

/**
 * Mounts one page as the router would, with its hooks in the test's hands: nothing runs until the
 * test calls `load()`, `show()`, `hide()`, `reachBottom()` or `pullDown()`. Unmounted after the test.
 */
export function mountPage(component: Component, path: string, options: MountOptions = {}) {
  const pageInfo = findPage(path)
  if (!pageInfo) throw new Error('no page ' + path)
  const query = options.query ?? {}
  const ctx: PageContext = {
    entry: { id: 'test:' + path, path, query },
    pageInfo,
    hooks: emptyHooks(),
    title: ref(pageInfo.title),
    loaded: false,
    shown: false,
  }
  const pinia: Pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: options.attach ? document.body : undefined,
  })
  return {
    wrapper,
    ctx,
    pinia,
    async load(q: PageQuery = query) {
      ctx.loaded = true
      for (const fn of ctx.hooks.load) fn({ ...q })
      await settle()
    },
    async show() {
      ctx.shown = true
      for (const fn of ctx.hooks.show) fn()
      await settle()
    },
    async hide() {
      ctx.shown = false
      for (const fn of ctx.hooks.hide) fn()
      await settle()
    },
    async reachBottom() {
      for (const fn of ctx.hooks.reachBottom) fn()
      await settle()
    },
    async pullDown() {
      for (const fn of ctx.hooks.pullDownRefresh) fn()
      await settle()
    },
  }
}

export type MountedPage = ReturnType<typeof mountPage>

/** Mounts a page attached to the document and runs its load and show hooks, as opening it does. */
export async function openPage(component: Component, path: string, query: PageQuery = {}) {
  const page = mountPage(component, path, { query, attach: true })
  await page.load(query)
  await page.show()
  return page
}

/** Lets a page believe its end is on screen (happy-dom has no layout), as a short list's is. */
export function endOnScreen(ctx: PageContext, onScreen = true) {
  ctx.scrollEl = { scrollHeight: 600, scrollTop: 0, clientHeight: onScreen ? 600 : 300 } as HTMLElement
}

// ---- what the user sees -----------------------------------------------------------------------

const visible = (el: Element) => !(el.closest('.van-toast') as HTMLElement | null)?.style.display.includes('none')

/** The text of the toasts and tips on screen, joined by "|". */
export function shownTexts(): string {
  return [...document.querySelectorAll('.van-toast__text, .lx-tip')]
    .filter(visible)
    .map((el) => el.textContent ?? '')
    .join('|')
}

/** The text of the loading overlay (of each, joined by "|", should two show), or null when none covers the page. */
export function loadingText(): string | null {
  // a closed toast stays in the page, hidden: only a shown one counts
  const shown = [...document.querySelectorAll('.lx-loading')].filter(visible)
  return shown.length ? shown.map((el) => el.textContent ?? '').join('|') : null
}

/** The client's request-time lines are no part of what a test looks at. */
export function quietDebug() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
}
