import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { DbKind } from '../../db/connection.ts'
import type { DB } from '../../db/schema.ts'

// Delivery records of the system push services: one per push and device. A process claims due rows
// with a guarded update (SKIP LOCKED on PostgreSQL), so that two processes never send the same row,
// and writes a result only while its claim holds.

export const QUEUED = 'queued'
export const SENT = 'sent'
export const FAILED = 'failed'

/** Queues a push for those of `clientIds` that have a system push service among `providers`. */
export async function queueSends(
  db: Kysely<DB>,
  input: { pushId: number; userId: number; clientIds: number[]; providers: string[]; nowMs: number },
): Promise<number> {
  if (input.clientIds.length === 0 || input.providers.length === 0) return 0
  const devices = await db
    .selectFrom('push_clients')
    .select(['id', 'provider'])
    .where('id', 'in', input.clientIds)
    .where('user_id', '=', input.userId)
    .where('provider', 'in', input.providers)
    .execute()
  if (devices.length === 0) return 0
  await db
    .insertInto('push_sends')
    .values(
      devices.map((d) => ({
        push_id: input.pushId,
        client_id: d.id,
        user_id: input.userId,
        provider: d.provider as string,
        status: QUEUED,
        next_at: input.nowMs,
        created_at: Math.floor(input.nowMs / 1000),
      })),
    )
    .onConflict((oc) => oc.columns(['push_id', 'client_id']).doNothing())
    .execute()
  return devices.length
}

/** Takes up to `limit` due rows for this process until `nowMs + leaseMs`; returns their ids. */
export async function claimDue(
  db: Kysely<DB>,
  kind: DbKind,
  input: { origin: string; nowMs: number; leaseMs: number; limit: number; skipProviders?: string[] },
): Promise<number[]> {
  const free = (eb: ExpressionBuilder<DB, 'push_sends'>) =>
    eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', input.nowMs)])
  const due = db
    .selectFrom('push_sends')
    .select('id')
    .where('status', '=', QUEUED)
    .where('next_at', '<=', input.nowMs)
    .where(free)
    .$if((input.skipProviders?.length ?? 0) > 0, (qb) => qb.where('provider', 'not in', input.skipProviders as string[]))
    .orderBy('next_at')
    .limit(input.limit)
    .$if(kind === 'postgres', (qb) => qb.forUpdate().skipLocked())
  const rows = await db
    .updateTable('push_sends')
    .set({ claimed_by: input.origin, claimed_until: input.nowMs + input.leaseMs })
    .where('id', 'in', due)
    .where('status', '=', QUEUED)
    .where(free)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/** The claimed rows with what sending them needs. */
export function claimedSends(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('push_sends as s')
    .innerJoin('pushes as p', 'p.id', 's.push_id')
    .leftJoin('push_clients as c', 'c.id', 's.client_id')
    .leftJoin('push_deliveries as d', (join) => join.onRef('d.push_id', '=', 's.push_id').onRef('d.client_id', '=', 's.client_id'))
    .select([
      's.id',
      's.push_id',
      's.client_id',
      's.user_id',
      's.provider',
      's.attempts',
      's.created_at',
      'p.title',
      'p.content',
      'p.payload',
      'c.clientidtoken as token',
      'c.user_id as owner_id',
      'c.provider as device_provider',
      'd.delivered_at',
    ])
    .where('s.id', 'in', ids)
    .orderBy('s.id')
    .execute()
}

export async function markSent(db: Kysely<DB>, origin: string, ids: number[], nowSec: number, reason: string | null = null): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('push_sends')
    .set((eb) => ({ status: SENT, sent_at: nowSec, reason, attempts: eb('attempts', '+', reason ? 0 : 1), claimed_by: null, claimed_until: null }))
    .where('id', 'in', ids)
    .where('claimed_by', '=', origin)
    .where('status', '=', QUEUED)
    .execute()
}

export async function markFailed(db: Kysely<DB>, origin: string, id: number, reason: string, counted: boolean): Promise<void> {
  await db
    .updateTable('push_sends')
    .set((eb) => ({ status: FAILED, reason, attempts: eb('attempts', '+', counted ? 1 : 0), claimed_by: null, claimed_until: null }))
    .where('id', '=', id)
    .where('claimed_by', '=', origin)
    .where('status', '=', QUEUED)
    .execute()
}

/** Puts a row back for a later attempt; `counted` when this one was an attempt (not a wait). */
export async function markRetry(db: Kysely<DB>, origin: string, id: number, nextAtMs: number, reason: string | null, counted: boolean): Promise<void> {
  await db
    .updateTable('push_sends')
    .set((eb) => ({ next_at: nextAtMs, reason, attempts: eb('attempts', '+', counted ? 1 : 0), claimed_by: null, claimed_until: null }))
    .where('id', '=', id)
    .where('claimed_by', '=', origin)
    .where('status', '=', QUEUED)
    .execute()
}

/** Drops a device whose token the provider called dead, unless it registered a new token since. */
export async function dropDevice(db: Kysely<DB>, clientId: number, token: string): Promise<void> {
  await db.deleteFrom('push_clients').where('id', '=', clientId).where('clientidtoken', '=', token).execute()
}

/** Records that the user opened a push on the devices of this session. */
export async function markOpened(db: Kysely<DB>, pushId: number, sessionId: number, nowSec: number): Promise<void> {
  await db
    .updateTable('push_sends')
    .set({ opened_at: nowSec })
    .where('push_id', '=', pushId)
    .where('opened_at', 'is', null)
    .where('client_id', 'in', (eb) => eb.selectFrom('push_clients').select('id').where('session_id', '=', sessionId))
    .execute()
}

export interface DeliveryCounts {
  pushid: number
  /** devices the push went to through a system push service */
  devices: number
  sent: number
  failed: number
  /** still waiting for an attempt */
  queued: number
  opened: number
}

/** Per push: how its system-push deliveries stand (for the operator's figures). */
export async function deliveryCounts(db: Kysely<DB>, pushIds: number[]): Promise<DeliveryCounts[]> {
  if (pushIds.length === 0) return []
  const count = (status: string) => sql<number>`sum(case when status = ${status} then 1 else 0 end)`
  const rows = await db
    .selectFrom('push_sends')
    .select((eb) => [
      'push_id',
      eb.fn.countAll<number>().as('devices'),
      count(SENT).as('sent'),
      count(FAILED).as('failed'),
      count(QUEUED).as('queued'),
      eb.fn.count<number>('opened_at').as('opened'),
    ])
    .where('push_id', 'in', pushIds)
    .groupBy('push_id')
    .execute()
  return rows.map((r) => ({
    pushid: r.push_id,
    devices: Number(r.devices),
    sent: Number(r.sent),
    failed: Number(r.failed),
    queued: Number(r.queued),
    opened: Number(r.opened),
  }))
}

/** One push's delivery records, device by device. */
export function deliveriesOf(db: Kysely<DB>, pushId: number) {
  return db
    .selectFrom('push_sends')
    .select(['id', 'client_id', 'provider', 'status', 'attempts', 'reason', 'sent_at', 'opened_at', 'created_at'])
    .where('push_id', '=', pushId)
    .orderBy('id')
    .execute()
}
