import { mount, flushPromises } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { Component } from 'vue'
import { vi } from 'vitest'

export { flushPromises }

/** Mounts a console component with Element Plus, as the console does. */
export function mountWith(component: Component, props: Record<string, unknown> = {}) {
  return mount(component as Component<Record<string, unknown>>, { props, global: { plugins: [ElementPlus] }, attachTo: document.body })
}

/** Answers the console's POSTs by endpoint path, and records what was asked. */
export function fakeServer(replies: Record<string, unknown>) {
  const asked: { path: string; body: unknown }[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api\//, '')
    asked.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body })
    const data = replies[path]
    const body = data === undefined ? { code: 404, msg: '接口不存在' } : { code: 0, data }
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return { asked }
}
