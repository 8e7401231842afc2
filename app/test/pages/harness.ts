import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref, type Component } from 'vue'
import { vi } from 'vitest'
import { PAGE_CONTEXT, findPage, type PageContext, type PageQuery } from '@/platform/router'
import { emptyHooks } from '@/platform/router/context'

export interface ServerCall {
  endpoint: string
  params: Record<string, unknown>
  authorization: string
}

/** An endpoint's answer: a body, or `NO_REPLY` for a call that never gets one. */
export type Route = (params: Record<string, unknown>) => unknown

export const NO_REPLY = Symbol('no reply')

/** Stands in for the operator's server behind `fetch`; endpoints without a route answer an envelope error. */
export function fakeServer(routes: Record<string, Route | unknown> = {}) {
  const calls: ServerCall[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // the in-app browser asks whether a page's address answers at all; that is no API call
    if (init?.method === 'HEAD') return new Response(null, { status: 200 })
    const url = String(input)
    const endpoint = url.split('/api/')[1] ?? url
    const params = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
    const headers = (init?.headers ?? {}) as Record<string, string>
    calls.push({ endpoint, params, authorization: headers.authorization })
    const route = routes[endpoint]
    const body = typeof route === 'function' ? await (route as Route)(params) : route ?? { code: 404, msg: '接口不存在' }
    if (body === NO_REPLY) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    routes,
    calls,
    /** the params of every call of one endpoint, in order */
    sent: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.params),
  }
}

export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Mounts one page as the router would, with its hooks in the test's hands. */
export function mountPage(component: Component, path: string, options: { attach?: boolean } = {}) {
  const pageInfo = findPage(path)
  if (!pageInfo) throw new Error('no page ' + path)
  const ctx: PageContext = {
    entry: { id: 'test:' + path, path, query: {} },
    pageInfo,
    hooks: emptyHooks(),
    title: ref(pageInfo.title),
    loaded: false,
    shown: false,
  }
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: options.attach ? document.body : undefined,
  })
  return {
    wrapper,
    ctx,
    async load(query: PageQuery = {}) {
      for (const fn of ctx.hooks.load) fn(query)
      await settle()
    },
    async show() {
      for (const fn of ctx.hooks.show) fn()
      await settle()
    },
  }
}

/** The client's request-time lines are no part of what a test looks at. */
export function quietDebug() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
}
