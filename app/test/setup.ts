import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import { dismissFeedback, loadFeedback } from '@/platform/feedback'

// the app fetches Vant's toast and dialog at their first use; the tests have them at hand from the start
await loadFeedback()

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})

// A timer or a request that outlives its test fires after the test environment is torn down
// ("window is not defined") and fails a later, unrelated run. Track what the code under test starts
// and fail the test that leaves any of it behind, naming where it was started.

type Handle = ReturnType<typeof setTimeout>
const pending = new Map<Handle | Promise<unknown>, string>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval

// Vue's development build waits 3 s for devtools once per process, and Node's own HTTP client keeps
// idle connections on timers: neither touches a page
const HARMLESS = [/setDevtoolsHook/, /node:internal/]

function origin(): string | null {
  const lines = (new Error().stack ?? '').split('\n').slice(3)
  if (HARMLESS.some((pattern) => pattern.test(lines[0] ?? ''))) return null
  if (process.env.LEAK_STACKS) return lines.join('\n')
  return lines.find((line) => !line.includes('node_modules')) ?? lines[0] ?? '(unknown)'
}

globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id: Handle = realSetTimeout(() => {
    pending.delete(id)
    fn(...args)
  }, ms)
  const where = origin()
  if (where) pending.set(id, `timer of ${ms ?? 0} ms started ${where}`)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id: Handle | undefined) => {
  if (id !== undefined) pending.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout
globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(fn, ms, ...args)
  const where = origin()
  if (where) pending.set(id, `interval of ${ms ?? 0} ms started ${where}`)
  return id
}) as typeof setInterval
globalThis.clearInterval = ((id: Handle | undefined) => {
  if (id !== undefined) pending.delete(id)
  realClearInterval(id)
}) as typeof clearInterval

if (typeof globalThis.fetch === 'function') {
  const realFetch = globalThis.fetch
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    const request = realFetch(...args)
    const where = origin()
    if (where) {
      pending.set(request, `request to ${String(args[0])} started ${where}`)
      const done = () => void pending.delete(request)
      request.then(done, done)
    }
    return request
  }) as typeof fetch
}

// Registered before the auto-unmount below, so that it runs after it: pages are gone by now.
afterEach(async () => {
  // toasts and tips close themselves after a second or two; a test that showed one need not wait
  if (typeof document !== 'undefined') {
    dismissFeedback()
    await nextTick()
    // transitions end with zero-delay timers of their own
    await new Promise((resolve) => realSetTimeout(resolve, 0))
  }
  if (pending.size === 0) return
  const left = [...pending.values()]
  for (const handle of pending.keys()) {
    if (!(handle instanceof Promise)) {
      realClearTimeout(handle as Handle)
      realClearInterval(handle as Handle)
    }
  }
  pending.clear()
  throw new Error(`The test left ${left.length} timer(s) or request(s) running:\n  ${left.join('\n  ')}`)
})

// Every component a test mounted is unmounted after it, as a closed page is.
enableAutoUnmount(afterEach)
