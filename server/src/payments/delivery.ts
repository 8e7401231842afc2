import type { SandboxNotification } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'

export const SANDBOX_NOTIFY_PATH = '/apiout/paybase/notify/sandbox'

const pending = new WeakMap<FastifyInstance, Set<ReturnType<typeof setTimeout>>>()

function selfAddress(app: FastifyInstance): string | null {
  if (!app.server.listening) return null
  const address = app.server.address()
  if (!address || typeof address === 'string') return null
  const host =
    address.family === 'IPv6'
      ? `[${address.address === '::' ? '::1' : address.address}]`
      : address.address === '0.0.0.0'
        ? '127.0.0.1'
        : address.address
  return `http://${host}:${address.port}`
}

/**
 * Posts a notification to this server's own notify address, over HTTP as a provider would (or
 * in-process while the server is not listening, as in tests). Answers the reply's code.
 */
export async function deliverNotification(app: FastifyInstance, body: SandboxNotification): Promise<number> {
  const base = selfAddress(app)
  try {
    if (base) {
      const response = await fetch(base + SANDBOX_NOTIFY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      })
      return Number(((await response.json()) as { code?: unknown }).code)
    }
    const response = await app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return Number((response.json() as { code?: unknown }).code)
  } catch (err) {
    app.log.warn({ err }, 'sandbox notification not delivered')
    return -1
  }
}

/** Keeps the delayed deliveries of `app`, cleared when it closes (called while the app is built). */
export function trackDeliveries(app: FastifyInstance): void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  pending.set(app, timers)
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
}

/** Delivers after `ms`; the timer goes with the server. */
export function deliverLater(app: FastifyInstance, body: () => SandboxNotification, ms: number): void {
  const timers = pending.get(app)
  const timer = setTimeout(() => {
    timers?.delete(timer)
    void deliverNotification(app, body())
  }, ms)
  timer.unref()
  timers?.add(timer)
}
