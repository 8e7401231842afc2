/*
 * Stores pushes and their per-device deliveries, and finds the deliveries a client still has to
 * receive. A push is inserted first, then a delivery per client row with an empty delivered_at.
 * Connecting streams read their backlog through deliveriesToSend and report what they wrote to
 * markDelivered, which takes those rows out of later undelivered lookups.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'

export async function insertPush(
  db: Kysely<DB>,
  push: { user_id: number; title: string; content: string; author: string; create_time: number },
  payloadOf: (id: number) => string,
): Promise<{ id: number; payload: string }> {
  // The payload may contain the push's own id, which exists only after the insert, so the row
  // starts with an empty payload and is updated next.
  const row = await db.insertInto('pushes').values({ ...push, payload: '' }).returning('id').executeTakeFirstOrThrow()
  const payload = payloadOf(row.id)
  await db.updateTable('pushes').set({ payload }).where('id', '=', row.id).execute()
  return { id: row.id, payload }
}

export async function insertDelivery(db: Kysely<DB>, pushId: number, clientRowId: number, now: number): Promise<number> {
  const row = await db
    .insertInto('push_deliveries')
    .values({ push_id: pushId, client_id: clientRowId, delivered_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function markDelivered(db: Kysely<DB>, deliveryIds: number[], now: number): Promise<void> {
  // A stream without backlog passes an empty list, and there is nothing to update.
  if (deliveryIds.length === 0) return
  await db.updateTable('push_deliveries').set({ delivered_at: now }).where('id', 'in', deliveryIds).execute()
}

/**
 * Deliveries a stream should send on connecting: those not sent yet, and those after the last event
 * the client saw. Only pushes addressed to the client's current owner count.
 */
export function deliveriesToSend(
  db: Kysely<DB>,
  clientRowId: number,
  userId: number,
  options: { afterId?: number; since: number },
) {
  return db
    .selectFrom('push_deliveries as d')
    .innerJoin('pushes as p', 'p.id', 'd.push_id')
    .select(['d.id', 'p.id as pushid', 'p.title', 'p.content', 'p.payload'])
    .where('d.client_id', '=', clientRowId)
    .where('p.user_id', '=', userId)
    .where('d.created_at', '>=', options.since)
    .where((eb) => {
      const undelivered = eb('d.delivered_at', 'is', null)
      // With afterId 40, delivery 41 is sent again even if marked delivered, and an undelivered 38
      // is included too.
      return options.afterId === undefined ? undelivered : eb.or([undelivered, eb('d.id', '>', options.afterId)])
    })
    .orderBy('d.id')
    .limit(100)
    .execute()
}

/** Deliveries not sent yet to any of these clients (by client id), for their owners' pushes. */
export function undeliveredFor(db: Kysely<DB>, clientids: string[], since: number) {
  // Takes public client ids, unlike deliveriesToSend, which takes the client's row id.
  return db
    .selectFrom('push_deliveries as d')
    .innerJoin('push_clients as c', 'c.id', 'd.client_id')
    .innerJoin('pushes as p', 'p.id', 'd.push_id')
    .select(['d.id', 'c.clientid', 'p.id as pushid', 'p.user_id', 'p.title', 'p.content', 'p.payload'])
    .where('c.clientid', 'in', clientids)
    .where('d.delivered_at', 'is', null)
    .where('d.created_at', '>=', since)
    .orderBy('d.id')
    .execute()
}

export function findPush(db: Kysely<DB>, id: number) {
  return db.selectFrom('pushes').selectAll().where('id', '=', id).executeTakeFirst()
}
