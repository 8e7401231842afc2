import type { Notifier } from '../../db/notifications.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'
import { asReplyValue, jsonText, type JsonText } from '../../http/envelope.ts'
import type { RoomPath } from './queryelectric.repository.ts'
import type { MeterRow } from './queryelectric.table.ts'

// The balance page is read on every visit: the room a user is bound to (under the user's id) and the
// room's meter as last stored (under the room's id) are kept in each process. The balance shown is
// worked out from the stored meter at the moment of the read, as the settlement works it out, so a
// copy stays right as time passes; whatever writes a meter (a settlement, a top-up) or a binding
// drops its copy in every process, and an import drops them all. A change made outside the server
// (SQL by hand) shows after at most MAX_AGE_MS.

export const BINDINGS_CHANNEL = 'lanxi_dorm_bindings'
export const METERS_CHANNEL = 'lanxi_meters'
export const TOP_UPS_CHANNEL = 'lanxi_top_ups'
const MAX_AGE_MS = 60_000
const ENTRIES_KEPT = 20_000

export type BoundPlace = Pick<RoomPath, 'roomId' | 'roomName' | 'buildingName' | 'campusName'>

const bindings = perNotifier((notifier) => new PersonalCache<BoundPlace | undefined>(notifier, { channel: BINDINGS_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))
const meters = perNotifier((notifier) => new PersonalCache<MeterRow | undefined>(notifier, { channel: METERS_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))

// A user's pages of top-ups. A payable order leaves the list when its time is up, with no write: a
// page is kept with the instant it was read at and the first expiry of the user's payable orders
// after it, and serves only between the two. Every write to a user's electricity orders (opened,
// renewed, paid, closed, refunded) drops the user's pages in every process.
interface TopUpPage {
  json: JsonText<unknown>
  /** Unix seconds: read at */
  from: number
  /** Unix seconds: the first payable order's expiry after `from`; Infinity when none */
  until: number
}
const topUpPages = perNotifier((notifier) => new PersonalCache<TopUpPage>(notifier, { channel: TOP_UPS_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))

/** The room a user is bound to, with its place, from this process's copy when it is current. */
export function bindingCopy(notifier: Notifier, userId: number, load: () => Promise<BoundPlace | undefined>): Promise<BoundPlace | undefined> {
  return bindings(notifier).get(userId, 'room', load)
}

/** A room's meter as stored, from this process's copy when it is current. */
export function meterCopy(notifier: Notifier, roomId: number, load: () => Promise<MeterRow | undefined>): Promise<MeterRow | undefined> {
  return meters(notifier).get(roomId, 'meter', load)
}

/**
 * A page of the user's top-ups as they stand at `at` (Unix seconds), from this process's copy when it
 * is current; `load` answers the page's reply and when its first payable order expires.
 */
export async function topUpPageCopy<T>(notifier: Notifier, userId: number, page: number, at: number, load: () => Promise<{ reply: T; until: number | undefined }>): Promise<T> {
  const read = async (): Promise<TopUpPage> => {
    const { reply, until } = await load()
    return { json: jsonText(reply), from: at, until: until ?? Infinity }
  }
  const kept = await topUpPages(notifier).getCurrent(userId, String(page), read, (p) => p.from <= at && at < p.until)
  return asReplyValue(kept.json as JsonText<T>)
}

/** Call after a write to the user's electricity orders (once it is committed). */
export const announceTopUpChange = (notifier: Notifier, userId: number) => topUpPages(notifier).drop(userId)

/** Call after a user's binding changed. */
export const announceBindingChange = (notifier: Notifier, userId: number) => bindings(notifier).drop(userId)

/** Call after a room's meter was written (once the write is committed). */
export const announceMeterChange = (notifier: Notifier, roomId: number) => meters(notifier).drop(roomId)

/** Call after an import: every binding and meter is read again. */
export async function announceElectricityChange(notifier: Notifier): Promise<void> {
  await Promise.all([bindings(notifier).dropAll(), meters(notifier).dropAll()])
}
