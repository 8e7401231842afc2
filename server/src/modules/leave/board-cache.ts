import type { Notifier } from '../../db/notifications.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'
import type { BoardDetail, BoardPost, PagedList } from '@lanxi/contract'
import type { JsonText } from '../../http/envelope.ts'
import type { BoardName } from './leave.table.ts'

// The boards' pages as everyone sees them (a viewer who reported nothing), kept per process as the
// reply's JSON made once (by the address the server is reached at): every
// change of what a list shows (a post published or deleted, a report, a moderator's decision) drops
// the board's copies in every process. Read counts and posters' names are not such a change: they
// may show up to `MAX_AGE_MS` late in a list (the detail reads its post afresh).

const MAX_AGE_MS = 10_000
const BOARD_KEYS: Record<BoardName, number> = { lost: 1, trade: 2 }

type PageJson = JsonText<PagedList<BoardPost>>
/** a post as anyone but its author sees it (null: not to be seen), with its author */
export type SharedDetail = { author: number; json: JsonText<BoardDetail> } | null

const cacheOf = perNotifier((notifier) => new PersonalCache<PageJson>(notifier, { channel: 'lanxi_board_lists', maxAgeMs: MAX_AGE_MS, maxEntries: 2_000 }))
// the same channel: a change of a board drops its details too
const detailsOf = perNotifier((notifier) => new PersonalCache<SharedDetail>(notifier, { channel: 'lanxi_board_lists', maxAgeMs: MAX_AGE_MS, maxEntries: 5_000 }))
const totalsOf = perNotifier((notifier) => new PersonalCache<number>(notifier, { channel: 'lanxi_board_lists', maxAgeMs: MAX_AGE_MS, maxEntries: 2_000 }))
// the pages of a viewer who reported something (he no longer sees what he reported), under his id; any
// change of a board drops them all, as it drops the shared pages
const reporterPagesOf = perNotifier((notifier) => new PersonalCache<PageJson>(notifier, { channel: 'lanxi_board_reporter_lists', maxAgeMs: MAX_AGE_MS, maxEntries: 5_000 }))
// whether a user reported a post of a board, dropped in every process when he reports one
const reportersOf = perNotifier((notifier) => new PersonalCache<boolean>(notifier, { channel: 'lanxi_board_reporters', maxAgeMs: 60_000, maxEntries: 20_000 }))

/** A board's page for a viewer with no reports, from the copy when it is current. */
export function cachedPage(notifier: Notifier, board: BoardName, key: string, load: () => Promise<PageJson>): Promise<PageJson> {
  return cacheOf(notifier).get(BOARD_KEYS[board], key, load)
}

/** A board's page for a viewer who reported posts of it, from his copy when it is current. */
export function cachedReporterPage(notifier: Notifier, board: BoardName, userId: number, key: string, load: () => Promise<PageJson>): Promise<PageJson> {
  return reporterPagesOf(notifier).get(userId, `${board}\n${key}`, load)
}

/** How many posts a list holds for everyone (before a viewer's reports), from the copy when it is current. */
export function cachedTotal(notifier: Notifier, board: BoardName, key: string, load: () => Promise<number>): Promise<number> {
  return totalsOf(notifier).get(BOARD_KEYS[board], key, load)
}

/** A post's detail as anyone but its author sees it, from the copy when it is current. */
export function cachedDetail(notifier: Notifier, board: BoardName, key: string, load: () => Promise<SharedDetail>): Promise<SharedDetail> {
  return detailsOf(notifier).get(BOARD_KEYS[board], key, load)
}

/**
 * The readers counted on a post today, as this process knows them: once counted, a reader stays
 * counted for the day, so this only ever spares a look into the database. Bounded, oldest first out.
 */
const knownReads = new Set<string>()
const KNOWN_READS_MAX = 50_000

export const readKnown = (postId: number, userId: number, day: string) => knownReads.has(`${postId}:${userId}:${day}`)

export function knowRead(postId: number, userId: number, day: string): void {
  if (knownReads.size >= KNOWN_READS_MAX) knownReads.delete(knownReads.values().next().value as string)
  knownReads.add(`${postId}:${userId}:${day}`)
}

/** Whether the user reported a post of the board, from the copy when it is current. */
export function cachedReporter(notifier: Notifier, board: BoardName, userId: number, load: () => Promise<boolean>): Promise<boolean> {
  return reportersOf(notifier).get(userId, board, load)
}

/** Drops the board's pages (and every reporter's) here and in every process; call after a write that changes a list. */
export async function boardChanged(notifier: Notifier, board: BoardName): Promise<void> {
  await Promise.all([cacheOf(notifier).drop(BOARD_KEYS[board]), reporterPagesOf(notifier).dropAll()])
}

/** After a user's report: his lists are his own from now on, and the board's may have changed. */
export async function reported(notifier: Notifier, board: BoardName, userId: number): Promise<void> {
  await reportersOf(notifier).drop(userId)
  await boardChanged(notifier, board)
}
