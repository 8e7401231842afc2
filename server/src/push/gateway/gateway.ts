import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DbKind } from '../../db/connection.ts'
import type { DB } from '../../db/schema.ts'
import type { PushHub } from '../hub.ts'
import type { ProviderName, PushProvider, SendOutcome } from '../providers/provider.ts'
import { DEFAULT_RETRY, retryDelay, type RetryPolicy } from './backoff.ts'
import { claimDue, claimedSends, dropDevice, markFailed, markRetry, markSent, queueSends } from './repository.ts'

export interface GatewayTuning {
  /** rows one process claims at a time. @default 500 */
  batch: number
  /** sends in flight at once per process. @default 200 */
  concurrency: number
  /** how long a claim holds; a process that dies mid-send leaves its rows to the others after it. @default 60 s */
  leaseMs: number
  /** how often due retries (and rows other processes left) are looked for. @default 1 s */
  pollMs: number
  retry: RetryPolicy
}

export const DEFAULT_TUNING: GatewayTuning = { batch: 500, concurrency: 200, leaseMs: 60_000, pollMs: 1000, retry: DEFAULT_RETRY }

export interface GatewayOptions {
  db: Kysely<DB>
  kind: DbKind
  providers: Map<ProviderName, PushProvider>
  /** milliseconds; tests pass their own */
  clock: () => number
  tuning?: Partial<GatewayTuning>
  /** @default a random id for this process */
  origin?: string
  log?: (message: string, detail?: unknown) => void
}

/** A claimed row as sent. */
type Claimed = Awaited<ReturnType<typeof claimedSends>>[number]

// successes written at once
const FLUSH_EVERY = 200
// sends that said nothing for this long count as failed attempts
const SEND_TIMEOUT_MS = 30_000

/**
 * Hands stored pushes to the phones' system push services (APNs, FCM, the vendor channels) with
 * retries: every process runs one, and they share the work through the delivery records.
 */
export class PushGateway {
  readonly origin: string
  private readonly tuning: GatewayTuning
  private readonly pausedUntil = new Map<ProviderName, number>()
  private running: Promise<void> | undefined
  private again = false
  private timer: NodeJS.Timeout | undefined
  private closed = false

  constructor(private readonly options: GatewayOptions) {
    this.origin = options.origin ?? randomBytes(8).toString('hex')
    this.tuning = { ...DEFAULT_TUNING, ...options.tuning, retry: { ...DEFAULT_RETRY, ...options.tuning?.retry } }
  }

  get providers(): ProviderName[] {
    return [...this.options.providers.keys()]
  }

  /** Queues a push for the user's devices that have a system push service, and starts sending. */
  async enqueue(pushId: number, userId: number, clientIds: number[]): Promise<number> {
    const queued = await queueSends(this.options.db, { pushId, userId, clientIds, providers: this.providers, nowMs: this.options.clock() })
    if (queued > 0) this.wake()
    return queued
  }

  /** Looks for due rows in the background; `stop()` ends it. */
  start(): void {
    if (this.timer || this.closed) return
    this.timer = setInterval(() => this.wake(), this.tuning.pollMs)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    this.closed = true
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    await this.idle()
    for (const provider of this.options.providers.values()) provider.close?.()
  }

  /** Sends what is due now (again when asked meanwhile). */
  wake(): void {
    if (this.closed) return
    if (this.running) {
      this.again = true
      return
    }
    this.running = (async () => {
      try {
        do {
          this.again = false
          await this.drain()
        } while (this.again && !this.closed)
      } catch (err) {
        this.options.log?.('push gateway run failed', err)
      } finally {
        this.running = undefined
      }
    })()
  }

  /** Settles when nothing is being sent. */
  async idle(): Promise<void> {
    while (this.running) await this.running
  }

  /**
   * Claims and sends due rows until none is left. The workers take rows from a buffer that is claimed
   * ahead while they send, so that one batch's slowest answers do not hold up the next batch.
   */
  private async drain(): Promise<void> {
    const { db } = this.options
    const buffer: Claimed[] = []
    const sent: number[] = []
    let exhausted = false
    let refilling: Promise<void> | undefined
    const refill = (): Promise<void> =>
      (refilling ??= (async () => {
        const now = this.options.clock()
        for (const [name, until] of this.pausedUntil) if (until <= now) this.pausedUntil.delete(name)
        const ids = await claimDue(db, this.options.kind, {
          origin: this.origin,
          nowMs: now,
          leaseMs: this.tuning.leaseMs,
          limit: this.tuning.batch,
          skipProviders: [...this.pausedUntil.keys()],
        })
        if (ids.length === 0) exhausted = true
        else buffer.push(...(await claimedSends(db, ids)))
      })().finally(() => (refilling = undefined)))
    // successes are written together
    const flush = () => markSent(db, this.origin, sent.splice(0), Math.floor(this.options.clock() / 1000))
    const worker = async () => {
      for (;;) {
        if (this.closed) return
        if (buffer.length < this.tuning.concurrency && !exhausted) void refill().catch(() => (exhausted = true))
        const row = buffer.shift()
        if (!row) {
          if (exhausted) return
          await refill()
          continue
        }
        if ((await this.sendOne(row)) === 'sent') {
          sent.push(row.id)
          if (sent.length >= FLUSH_EVERY) await flush()
        }
      }
    }
    try {
      await Promise.all(Array.from({ length: this.tuning.concurrency }, worker))
    } finally {
      await flush()
    }
  }

  /** Sends one row and records the outcome, except a success (recorded per batch). */
  private async sendOne(row: Claimed): Promise<'sent' | 'other'> {
    const { db } = this.options
    const provider = this.options.providers.get(row.provider as ProviderName)
    // signed out, switched owner or re-registered with another service since it was queued
    if (!provider || row.token === null || Number(row.owner_id) !== Number(row.user_id) || row.device_provider !== row.provider) {
      await markFailed(db, this.origin, row.id, provider ? 'device unregistered' : `provider ${row.provider} is off`, false)
      return 'other'
    }
    // an open app took it over the event stream first
    if (row.delivered_at !== null) {
      await markSent(db, this.origin, [row.id], Math.floor(this.options.clock() / 1000), 'stream')
      return 'other'
    }
    const paused = this.pausedUntil.get(provider.name)
    if (paused !== undefined && paused > this.options.clock()) {
      await markRetry(db, this.origin, row.id, paused, null, false)
      return 'other'
    }
    const token = row.token
    const outcome = await this.attempt(provider, token, row)
    const now = this.options.clock()
    switch (outcome.kind) {
      case 'sent':
        return 'sent'
      case 'unregistered':
        await markFailed(db, this.origin, row.id, outcome.reason, true)
        await dropDevice(db, row.client_id, token)
        return 'other'
      case 'rejected':
        await markFailed(db, this.origin, row.id, outcome.reason, true)
        return 'other'
      case 'retry': {
        const attempts = Number(row.attempts) + 1
        const { retry } = this.tuning
        const delay = retryDelay(retry, attempts, outcome.retryAfterMs, Math.random())
        // a provider that names a wait holds every send to it, not only this one
        if (outcome.retryAfterMs !== undefined) this.pausedUntil.set(provider.name, now + outcome.retryAfterMs)
        if (attempts >= retry.maxAttempts || now + delay - Number(row.created_at) * 1000 > retry.maxAgeMs) {
          await markFailed(db, this.origin, row.id, `gave up after ${attempts} attempts: ${outcome.reason}`.slice(0, 200), true)
        } else {
          await markRetry(db, this.origin, row.id, now + delay, outcome.reason, true)
        }
        return 'other'
      }
    }
  }

  private async attempt(provider: PushProvider, token: string, row: Claimed): Promise<SendOutcome> {
    let timer: NodeJS.Timeout | undefined
    try {
      return await Promise.race([
        provider.send(token, { pushid: row.push_id, title: row.title, content: row.content, payload: row.payload }),
        new Promise<SendOutcome>((resolve) => {
          timer = setTimeout(() => resolve({ kind: 'retry', reason: 'no answer in time' }), SEND_TIMEOUT_MS)
        }),
      ])
    } catch (err) {
      return { kind: 'retry', reason: String((err as Error).message ?? err).slice(0, 200) }
    } finally {
      clearTimeout(timer)
    }
  }
}

const gateways = new WeakMap<PushHub, PushGateway>()

/** The gateway that sends a hub's pushes through the system push services, when one is configured. */
export function gatewayOf(hub: PushHub): PushGateway | undefined {
  return gateways.get(hub)
}

export function attachGateway(hub: PushHub, gateway: PushGateway | undefined): void {
  if (gateway) gateways.set(hub, gateway)
  else gateways.delete(hub)
}
