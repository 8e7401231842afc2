import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref, type Component } from 'vue'
import { vi } from 'vitest'
import { emptyHooks, PAGE_CONTEXT, type PageContext } from '@/platform/router/context'
import { findPage } from '@/platform/router'
import { Request } from '@/common/http-request'

const mounted: Array<{ unmount(): void }> = []

/** Unmounts what `mountPage` mounted; Vant's toast stays, so later tests still see their toasts. */
export function unmountPages() {
  for (const w of mounted.splice(0)) w.unmount()
  document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
}

/** Mounts a page outside the router and runs its load and show hooks, as the router would. */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const pageInfo = findPage(path)
  if (!pageInfo) throw new Error(`no page ${path}`)
  const ctx: PageContext = { entry: { id: 'page:test', path, query }, pageInfo, hooks: emptyHooks(), title: ref(pageInfo.title), loaded: false, shown: false }
  const wrapper = mount(component, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  mounted.push(wrapper)
  ctx.loaded = true
  for (const fn of ctx.hooks.load) fn({ ...query })
  ctx.shown = true
  for (const fn of ctx.hooks.show) fn()
  await settle()
  return { wrapper, ctx, pinia }
}

export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

type Reply = unknown | ((params: Record<string, unknown>) => unknown)

/** Answers the page's calls from a table of endpoints; every call is recorded. */
export function fakeServer(replies: Record<string, Reply>) {
  const calls: Array<{ endpoint: string; params: Record<string, unknown> }> = []
  const post = vi.spyOn(Request, 'post').mockImplementation(async (endpoint: string, params?: Record<string, unknown>) => {
    calls.push({ endpoint, params: params ?? {} })
    const reply = replies[endpoint]
    if (reply === undefined) return { code: -1, msg: 'not faked' }
    return typeof reply === 'function' ? (reply as (p: Record<string, unknown>) => unknown)(params ?? {}) : reply
  })
  return { calls, post, of: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.params) }
}

const visible = (el: Element) => !(el.closest('.van-toast') as HTMLElement | null)?.style.display.includes('none')

/** The text of the toasts and tips on screen. */
export function shownTexts(): string {
  return [...document.querySelectorAll('.van-toast__text, .lx-tip')].filter(visible).map((el) => el.textContent ?? '').join('|')
}

/** The text of the loading overlay, or null when none covers the page. */
export function loadingText(): string | null {
  const el = document.querySelector('.lx-loading')
  return el && visible(el) ? (el.textContent ?? '') : null
}
