import type { Notifier } from '../../db/notifications.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'

// The teaching reads change only when the timetable, the enrolments, the exams or the grades do,
// which is an import or a release of grades: a user's week grids, grades and exams are kept in each
// process under the user's id, the free rooms of a floor and day (the same for everyone) under 0.
// Every such write calls `announceTeachingChange`, which drops them all in every process; a change
// made outside the server (an import from the command line on SQLite, SQL by hand) shows after at
// most MAX_AGE_MS.

export const TEACHING_CHANNEL = 'lanxi_teaching'
const MAX_AGE_MS = 60_000
const ENTRIES_KEPT = 20_000
/** the id the reads that are the same for everyone are kept under */
export const EVERYONE = 0

const copiesOf = perNotifier((notifier) => new PersonalCache<unknown>(notifier, { channel: TEACHING_CHANNEL, maxAgeMs: MAX_AGE_MS, maxEntries: ENTRIES_KEPT }))

/** A user's value under `key` (`userId` 0: the same for everyone), from this process's copy when it is current. */
export function teachingCopy<T>(notifier: Notifier, userId: number, key: string, load: () => Promise<T>): Promise<T> {
  return copiesOf(notifier).get(userId, key, load) as Promise<T>
}

/** Call after an import or a release of grades: every process reads the teaching data again. */
export function announceTeachingChange(notifier: Notifier): Promise<void> {
  return copiesOf(notifier).dropAll()
}
