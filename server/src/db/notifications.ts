import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg, { type Client } from 'pg'
import { completePostgresUrl, type DbHandle } from './connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHandle = DbHandle<any>

// Messages between the server's processes: PostgreSQL's LISTEN/NOTIFY when the database is
// PostgreSQL (no other server to run), a plain in-process dispatch on SQLite (one process only).

export type NotificationHandler = (payload: string) => void

export interface Notifier {
  /** this process's id, so that a process can tell its own messages from the others' */
  readonly origin: string
  /** sends to every process, this one included; after the surrounding transaction commits on PostgreSQL */
  publish(channel: string, payload: string): Promise<void>
  subscribe(channel: string, handler: NotificationHandler): () => void
  /**
   * Called when what a process keeps from the database may be out of date: after the link to the
   * other processes was lost and is back (messages may have been missed), and on `resync()`.
   */
  onResync(handler: () => void): () => void
  /** Runs this process's resync handlers: the database was changed behind the server's back. */
  resync(): void
  /** settles once messages from other processes are heard (at once on SQLite) */
  ready(): Promise<void>
  close(): Promise<void>
}

/** NOTIFY payloads are limited to 8000 bytes: messages carry ids, never contents. */
export const MAX_PAYLOAD_BYTES = 7900
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/

function checkMessage(channel: string, payload: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`not a plain channel name: ${channel}`)
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new Error(`message on ${channel} too long for NOTIFY`)
}

class Subscribers {
  private readonly handlers = new Map<string, Set<NotificationHandler>>()
  add(channel: string, handler: NotificationHandler): { first: boolean; remove: () => boolean } {
    let set = this.handlers.get(channel)
    const first = !set
    if (!set) this.handlers.set(channel, (set = new Set()))
    set.add(handler)
    return {
      first,
      remove: () => {
        set.delete(handler)
        if (set.size > 0 || this.handlers.get(channel) !== set) return false
        this.handlers.delete(channel)
        return true
      },
    }
  }
  channels(): string[] {
    return [...this.handlers.keys()]
  }
  dispatch(channel: string, payload: string): void {
    for (const handler of [...(this.handlers.get(channel) ?? [])]) {
      try {
        handler(payload)
      } catch {
        // one subscriber's fault must not keep the message from the others
      }
    }
  }
}

function runAll(handlers: Set<() => void>): void {
  for (const handler of [...handlers]) {
    try {
      handler()
    } catch {
      // one handler's fault must not keep the others from running
    }
  }
}

/** One process: messages go straight to this process's subscribers. */
export function localNotifier(): Notifier {
  const subscribers = new Subscribers()
  const resyncHandlers = new Set<() => void>()
  return {
    origin: randomBytes(6).toString('hex'),
    async publish(channel, payload) {
      checkMessage(channel, payload)
      queueMicrotask(() => subscribers.dispatch(channel, payload))
    },
    subscribe(channel, handler) {
      const { remove } = subscribers.add(channel, handler)
      return () => void remove()
    },
    onResync(handler) {
      resyncHandlers.add(handler)
      return () => void resyncHandlers.delete(handler)
    },
    resync: () => runAll(resyncHandlers),
    ready: async () => {},
    async close() {},
  }
}

const RECONNECT_MIN_MS = 200
const RECONNECT_MAX_MS = 5000

/**
 * PostgreSQL: one connection of its own LISTENs (pooled connections cannot hold a LISTEN);
 * messages are sent with pg_notify on any connection. A lost listening connection is opened
 * again, and the reconnect handlers run, since messages sent meanwhile were not heard.
 */
export function postgresNotifier(database: AnyHandle, connectionString: string): Notifier {
  const subscribers = new Subscribers()
  const resyncHandlers = new Set<() => void>()
  let client: Client | null = null
  let connecting: Promise<void> | null = null
  let closed = false
  let delay = RECONNECT_MIN_MS
  let wasConnected = false

  const listen = (target: Client, channel: string) => target.query(`LISTEN "${channel}"`)

  const connect = (): Promise<void> =>
    (connecting ??= (async () => {
      while (!closed) {
        const next = new pg.Client({ connectionString: completePostgresUrl(connectionString) })
        try {
          next.on('notification', (message) => subscribers.dispatch(message.channel, message.payload ?? ''))
          next.on('error', () => lost(next))
          next.on('end', () => lost(next))
          await next.connect()
          for (const channel of subscribers.channels()) await listen(next, channel)
          if (closed) {
            await next.end().catch(() => {})
            return
          }
          client = next
          delay = RECONNECT_MIN_MS
          if (wasConnected) runAll(resyncHandlers)
          wasConnected = true
          return
        } catch {
          await next.end().catch(() => {})
          await new Promise((resolve) => setTimeout(resolve, delay).unref())
          delay = Math.min(delay * 2, RECONNECT_MAX_MS)
        }
      }
    })().finally(() => {
      connecting = null
    }))

  function lost(which: Client): void {
    if (client !== which) return
    client = null
    if (!closed) void connect()
  }

  void connect()

  return {
    origin: randomBytes(6).toString('hex'),
    async publish(channel, payload) {
      checkMessage(channel, payload)
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(database.db)
    },
    subscribe(channel, handler) {
      checkMessage(channel, '')
      const { first, remove } = subscribers.add(channel, handler)
      if (first && client) void listen(client, channel).catch(() => {})
      return () => {
        if (remove() && client) void client.query(`UNLISTEN "${channel}"`).catch(() => {})
      }
    },
    onResync(handler) {
      resyncHandlers.add(handler)
      return () => void resyncHandlers.delete(handler)
    },
    resync: () => runAll(resyncHandlers),
    async ready() {
      while (!client && !closed) await connect()
    },
    async close() {
      closed = true
      const current = client
      client = null
      await current?.end().catch(() => {})
    },
  }
}

/** The notifier for a database: LISTEN/NOTIFY on PostgreSQL, in-process on SQLite. */
export function openNotifier(database: AnyHandle, databaseUrl?: string): Notifier {
  return database.kind === 'postgres' && databaseUrl ? postgresNotifier(database, databaseUrl) : localNotifier()
}
