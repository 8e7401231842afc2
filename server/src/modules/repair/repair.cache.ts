import type { Notifier } from '../../db/notifications.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'

// The repair reads, kept in each process: the public platform list (the same for every caller, under
// the id 0), a requester's own list by status (under the requester's id) and a report with its
// complaints and replies (under the report's id). Every write to a report or its complaints calls
// `announceRepairChange`, which drops all three in every process; a change made outside the server
// (SQL by hand) shows after at most MAX_AGE_MS.

export const REPAIR_CHANNEL = 'lanxi_repairs'
export const REPAIR_ORDER_CHANNEL = 'lanxi_repair_orders'
const MAX_AGE_MS = 60_000
const ENTRIES_KEPT = 20_000
/** the id the lists that are the same for everyone are kept under */
export const SHARED = 0

export const repairCopies = perNotifier((notifier) => new PersonalCache<unknown>(notifier, { channel: REPAIR_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))

const orderCopies = perNotifier((notifier) => new PersonalCache<unknown>(notifier, { channel: REPAIR_ORDER_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))

/** A report as every caller's view of it is made from, from this process's copy when it is current. */
export function orderCopy<T>(notifier: Notifier, orderId: number, load: () => Promise<T>): Promise<T> {
  return orderCopies(notifier).get(orderId, 'detail', load) as Promise<T>
}

/** The value under `key` of the shared lists (`userId` 0) or of one requester, from this process's copy when it is current. */
export function repairCopy<T>(notifier: Notifier, userId: number, key: string, load: () => Promise<T>): Promise<T> {
  return repairCopies(notifier).get(userId, key, load) as Promise<T>
}

/** Call after a write to a report (made, withdrawn, claimed, finished, returned, rated, complained of, replied to): every process reads it and the lists again. */
export async function announceRepairChange(notifier: Notifier, order: { id: number; user_id: number }): Promise<void> {
  const copies = repairCopies(notifier)
  await Promise.all([copies.drop(SHARED), copies.drop(order.user_id), orderCopies(notifier).drop(order.id)])
}
