import type { LessonRecord } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { Notifier } from '../../db/notifications.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'
import { catalogueTiles, homeTiles, type TileRow } from '../application/application.repository.ts'
import { readCalendar, type SchoolCalendar } from '../timetable/calendar.ts'
import { isTeachingDay, lessonsOf } from '../timetable/timetable.repository.ts'
import type { LocalParts } from '../../util/clock.ts'
import { activeBanners, homeNews, latestBroadcasts } from './home.repository.ts'
import type { DB } from '../database.ts'

// The parts of the home screen that are the same for everyone (banners, notices, tiles, news), and
// the catalogue of services, kept in each process. A write that changes them calls
// `announceHomeChange`, which drops the copies in every process (the same channel as the pushes); a
// write made outside the server (SQL by hand) shows after at most MAX_AGE_MS. The school calendar
// (terms, section times) is kept here too, and so are the lessons of a user's day, apart from the shared
// parts and under the user's id: they were the one statement left on every home screen. Besides the seed
// and migrations, only an import writes them, and it announces the change.

export const HOME_CHANNEL = 'lanxi_home'
export const HOME_NOTICES = 6
export const HOME_NEWS = 4
const MAX_AGE_MS = 60_000
/** users' days of lessons kept at most, the oldest going first */
const LESSON_DAYS_KEPT = 20_000

type Rows<T extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<T>>

export interface HomeContent {
  banners: Rows<typeof activeBanners>
  notices: Rows<typeof latestBroadcasts>
  tiles: Rows<typeof homeTiles>
  news: Rows<typeof homeNews>
}

interface Entry {
  value: Promise<unknown>
  at: number
  generation: number
}

class SharedContentCache {
  private entries = new Map<string, Entry>()
  private generation = 0

  constructor(private readonly notifier: Notifier) {
    notifier.subscribe(HOME_CHANNEL, () => this.drop())
    // messages may have been missed, or the database was changed by hand
    notifier.onResync(() => this.drop())
  }

  drop(): void {
    this.generation++
    this.entries.clear()
    // lessons show the section times
    lessonsCacheOf(this.notifier).clear()
  }

  get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = Date.now()
    const current = this.entries.get(key)
    if (current && now - current.at < MAX_AGE_MS) return current.value as Promise<T>
    const generation = this.generation
    const value = load()
    const entry = { value, at: now, generation }
    this.entries.set(key, entry)
    // a failed read is not kept; nor is one that a change overtook while it ran
    const forget = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    }
    value.then(() => this.generation !== generation && forget(), forget)
    return value
  }
}

// a user's lessons of a day, under the user's id
const lessonsCacheOf = perNotifier((notifier) => new PersonalCache<LessonRecord[]>(notifier, { maxAgeMs: MAX_AGE_MS, maxEntries: LESSON_DAYS_KEPT }))

async function load(db: Kysely<DB>): Promise<HomeContent> {
  const [banners, notices, tiles, news] = await Promise.all([activeBanners(db), latestBroadcasts(db, HOME_NOTICES), homeTiles(db), homeNews(db, HOME_NEWS)])
  return { banners, notices, tiles, news }
}

const cacheOf = perNotifier((notifier) => new SharedContentCache(notifier))

/** The shared parts of the home screen, from this process's copy when it is current. */
export function homeContent(deps: { db: Kysely<DB>; notifier: Notifier }): Promise<HomeContent> {
  return cacheOf(deps.notifier).get('home', () => load(deps.db))
}

/** Every active tile in catalogue order, from this process's copy when it is current. */
export function catalogueContent(deps: { db: Kysely<DB>; notifier: Notifier }): Promise<TileRow[]> {
  return cacheOf(deps.notifier).get('catalogue', () => catalogueTiles(deps.db))
}

/** The terms and section times, from this process's copy when it is current. */
export function schoolCalendar(deps: { db: Kysely<DB>; notifier: Notifier }): Promise<SchoolCalendar> {
  return cacheOf(deps.notifier).get('calendar', () => readCalendar(deps.db))
}

/** A user's lessons of a day, from this process's copy when it is current. */
export function lessonsOfDay(deps: { db: Kysely<DB>; notifier: Notifier }, userId: number, day: LocalParts, calendar: SchoolCalendar): Promise<LessonRecord[]> {
  return lessonsCacheOf(deps.notifier).get(userId, day.isoDate, () => lessonsOf(deps.db, userId, day, calendar))
}

/** Whether any lesson meets on a day, from this process's copy when it is current. */
export function teachingDay(deps: { db: Kysely<DB>; notifier: Notifier }, day: LocalParts, calendar: SchoolCalendar): Promise<boolean> {
  return cacheOf(deps.notifier).get(`teaching-day:${day.isoDate}`, () => isTeachingDay(deps.db, day, calendar))
}

/** Call after a write to banners, notices, tiles (of home or the catalogue), home news, terms or section times: every process reads them again. */
export async function announceHomeChange(deps: { notifier: Notifier }): Promise<void> {
  cacheOf(deps.notifier).drop()
  await deps.notifier.publish(HOME_CHANNEL, '')
}

const BASES_KEPT = 8

/**
 * What `make` turns a copy into for one public base address, made once per copy and base. The base
 * may come from the caller's Host header, so only a few are kept per copy.
 */
export function perCopyAndBase<C extends object, V>(make: (copy: C, base: string) => V): (copy: C, base: string) => V {
  const made = new WeakMap<C, Map<string, V>>()
  return (copy, base) => {
    let bases = made.get(copy)
    if (!bases) made.set(copy, (bases = new Map()))
    let value = bases.get(base)
    if (value === undefined) {
      value = make(copy, base)
      if (bases.size >= BASES_KEPT) bases.delete(bases.keys().next().value as string)
      bases.set(base, value)
    }
    return value
  }
}
