import type { PushMessage } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { Notifier } from '../db/notifications.ts'
import { markDelivered, undeliveredFor } from '../modules/push/push.repository.ts'
import type { PushHub } from './hub.ts'
import type { DB } from '../modules/database.ts'

// A push stored by one process reaches a stream held by another: the sender announces the
// delivery (ids only: NOTIFY payloads are small), and the process that holds the client's stream
// reads it from the database and sends it. A stream that missed the announcement (a process that
// lost its listening connection, a client that moved to another process) gets it from the stored
// deliveries when it connects again (undelivered ones, and those after its Last-Event-ID).

export const PUSH_CHANNEL = 'lanxi_push'

interface Announcement {
  /** the sending process */
  o: string
  /** client id */
  c: string
  /** delivery id */
  d: number
  /** addressee */
  u: number
}

/** how far back a catch-up looks: longer outages are left to the clients' own reconnects */
const CATCH_UP_SECONDS = 24 * 3600
const CATCH_UP_BATCH = 500

const relays = new WeakMap<PushHub, PushRelay>()

/** The relay of a hub, when the server runs one (every server does; bare hubs in tests may not). */
export function relayOf(hub: PushHub): PushRelay | undefined {
  return relays.get(hub)
}

export class PushRelay {
  private readonly stop: Array<() => void> = []

  constructor(
    private readonly db: Kysely<DB>,
    private readonly hub: PushHub,
    /** the notifier the relay speaks over; other per-user copies are dropped over it too */
    readonly notifier: Notifier,
    private readonly clock: () => number,
  ) {
    relays.set(hub, this)
    this.stop.push(notifier.subscribe(PUSH_CHANNEL, (payload) => void this.heard(payload)))
    // announcements made while the listening connection was lost were never heard, and the streams
    // held here did not drop, so their clients will not ask again: send what they missed now
    this.stop.push(notifier.onResync(() => void this.catchUp().catch(() => {})))
  }

  private async catchUp(): Promise<void> {
    const open = this.hub.openClients()
    const since = this.clock() - CATCH_UP_SECONDS
    for (let i = 0; i < open.length; i += CATCH_UP_BATCH) {
      const rows = await undeliveredFor(this.db, open.slice(i, i + CATCH_UP_BATCH), since)
      const sent: number[] = []
      for (const row of rows) {
        const data: PushMessage = { pushid: row.pushid, title: row.title, content: row.content, payload: row.payload }
        if (this.hub.send(row.clientid, { id: row.id, userId: row.user_id, data })) sent.push(row.id)
      }
      await markDelivered(this.db, sent, this.clock())
    }
  }

  /** Tells the other processes about a delivery this process could not send itself. */
  async announce(clientid: string, deliveryId: number, userId: number): Promise<void> {
    const message: Announcement = { o: this.notifier.origin, c: clientid, d: deliveryId, u: userId }
    await this.notifier.publish(PUSH_CHANNEL, JSON.stringify(message))
  }

  private async heard(payload: string): Promise<void> {
    let message: Announcement
    try {
      message = JSON.parse(payload) as Announcement
    } catch {
      return
    }
    if (message.o === this.notifier.origin || typeof message.c !== 'string' || !this.hub.isOpen(message.c)) return
    const row = await this.db
      .selectFrom('push_deliveries as d')
      .innerJoin('pushes as p', 'p.id', 'd.push_id')
      .innerJoin('push_clients as c', 'c.id', 'd.client_id')
      .select(['d.id', 'p.id as pushid', 'p.user_id', 'p.title', 'p.content', 'p.payload', 'c.clientid'])
      .where('d.id', '=', Number(message.d))
      .executeTakeFirst()
      .catch(() => undefined)
    // the stored row decides where it goes and to whom, not the announcement
    if (!row || row.clientid !== message.c) return
    const data: PushMessage = { pushid: row.pushid, title: row.title, content: row.content, payload: row.payload }
    if (this.hub.send(row.clientid, { id: row.id, userId: row.user_id, data })) {
      await markDelivered(this.db, [row.id], this.clock()).catch(() => {})
    }
  }

  close(): void {
    for (const stop of this.stop.splice(0)) stop()
    relays.delete(this.hub)
  }
}
