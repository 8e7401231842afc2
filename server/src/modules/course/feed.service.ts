/*
 * Issues personal calendar-feed keys and serves the timetable behind them as a calendar file. A
 * request's key is hashed and looked up to find its user, then that user's lessons and exams are
 * gathered term by term, sorted and written out as text. Events are built from the database on
 * each request, so timetable changes appear at the next fetch.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { hashToken, newToken } from '../../auth/tokens.ts'
import type { AppDeps } from '../../deps.ts'
import { unixSeconds } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import { SEASONS, seasonOf, type Season } from '../timetable/seasons.ts'
import { offeringIdsOf, sectionTimes } from '../timetable/timetable.repository.ts'
import { listTerms } from './course.repository.ts'
import { calendarText, type FeedEvent } from './ical.ts'
import { currentTerm, runsInWeek, weekDates, type TermSpan } from './teaching-calendar.ts'
import type { DB } from '../database.ts'

export const FEED_PATH = '/feed/calendar.ics'

export const feedAddress = (base: string, key: string) => `${base}${FEED_PATH}?key=${encodeURIComponent(key)}`

/** Replaces the user's feed key with a new one and returns it; the old address stops working. */
export async function issueFeedKey(db: Kysely<DB>, userId: number, now: Date): Promise<string> {
  const key = newToken()
  // The user id is the table's primary key, so the old row has to go before the new one is
  // inserted. In one transaction, a failed insert also brings the old key back.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feed_keys').where('user_id', '=', userId).execute()
    await trx.insertInto('calendar_feed_keys').values({ user_id: userId, key_hash: hashToken(key), created_at: unixSeconds(now) }).execute()
  })
  // The plain key exists only in this return value; the table keeps its hash.
  return key
}

export async function hasFeedKey(db: Kysely<DB>, userId: number): Promise<boolean> {
  return (await db.selectFrom('calendar_feed_keys').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
}

/** Offerings of a term the user takes or teaches. */
const offeringIds = (db: Kysely<DB>, userId: number, termId: number) => offeringIdsOf(db, userId, termId, 'both')

/**
 * Section times by season, then by section number.
 */
type SeasonSections = Record<Season, Map<number, { start_time: string; end_time: string }>>

/**
 * Expands each weekly meeting into one event per date it is held, and adds the term's exams. Both
 * queries cover what the user takes as well as what they teach.
 */
async function termEvents(db: Kysely<DB>, userId: number, term: TermSpan, sections: SeasonSections): Promise<FeedEvent[]> {
  const [meetings, exams, noClass] = await Promise.all([
    db
      .selectFrom('course_sessions as s')
      .innerJoin('teaching_classes as tc', 'tc.id', 's.teaching_class_id')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .leftJoin('rooms as r', 'r.id', 's.room_id')
      .leftJoin('users as t', 't.id', 'tc.teacher_id')
      .select(['s.id', 's.weekday', 's.first_section', 's.last_section', 's.start_week', 's.end_week', 's.parity', 'c.name', 'r.name as room', 't.name as teacher'])
      .where('s.teaching_class_id', 'in', offeringIds(db, userId, term.id))
      .execute(),
    db
      .selectFrom('exams as e')
      .innerJoin('teaching_classes as tc', 'tc.id', 'e.teaching_class_id')
      .innerJoin('courses as c', 'c.id', 'tc.course_id')
      .leftJoin('rooms as r', 'r.id', 'e.room_id')
      .select(['e.id', 'e.kind', 'e.date', 'e.start_time', 'e.end_time', 'c.name', 'r.name as room'])
      .where('e.teaching_class_id', 'in', offeringIds(db, userId, term.id))
      .execute(),
    db.selectFrom('calendar_events').select('date').where('no_class', '=', 1).execute(),
  ])
  const free = new Set(noClass.map((d) => d.date))
  const events: FeedEvent[] = []
  for (const m of meetings) {
    // Weeks past the term's end are dropped: a meeting planned for weeks 1 to 18 in a 16-week term
    // stops at 16.
    for (let week = m.start_week; week <= Math.min(m.end_week, term.weeks); week++) {
      if (!runsInWeek(m, week)) continue
      // Week 3 with weekday 2 falls 14 + 2 = 16 days after the term's start date. A weekday
      // outside 0 to 6 finds no date and is skipped.
      const date = weekDates(term, week)[m.weekday]
      if (!date || free.has(date)) continue
      // a lesson keeps the section times of its own day's season
      const times = sections[seasonOf(date)]
      const start = times.get(m.first_section)?.start_time
      const end = times.get(m.last_section)?.end_time
      // A section with no times in that season cannot be placed on the clock, so the lesson is
      // left out.
      if (!start || !end) continue
      // Meeting id and date together keep the uid unique per lesson and unchanged between fetches,
      // which lets a calendar app update an entry instead of duplicating it.
      events.push({ uid: `lesson-${m.id}-${date}@lanxi.qyut.edu.cn`, date, start, end, summary: m.name, location: m.room ?? '', description: `第${m.first_section}-${m.last_section}节${m.teacher ? ' ' + m.teacher : ''}` })
    }
  }
  // Exams carry their own clock times, and no-class days do not remove them.
  for (const e of exams) {
    events.push({ uid: `exam-${e.id}@lanxi.qyut.edu.cn`, date: e.date, start: e.start_time, end: e.end_time, summary: `${e.name}（${e.kind}）`, location: e.room ?? '', description: e.kind })
  }
  return events
}

/** The user's lessons and exams of the current and the next term. */
export async function feedOf(db: Kysely<DB>, userId: number, now: Date): Promise<string> {
  const terms = await listTerms(db)
  const current = currentTerm(terms, today(now))
  // Terms arrive oldest first, so the first one starting later is the next term. With no terms at
  // all the list is empty and the calendar has no events.
  const chosen = current ? [current, terms.find((t) => t.start_date > current.start_date)].filter((t): t is TermSpan => !!t) : []
  // The unpacking relies on `SEASONS` listing summer before winter; another order would swap the
  // times.
  const [summer, winter] = await Promise.all(SEASONS.map(async (season) => new Map((await sectionTimes(db, season)).map((s) => [s.idx, s]))))
  const sections: SeasonSections = { summer, winter }
  const events = (await Promise.all(chosen.map((t) => termEvents(db, userId, t, sections)))).flat()
  // Dates and times are zero-padded, so joined as text they sort chronologically.
  events.sort((a, b) => (a.date + a.start < b.date + b.start ? -1 : a.date + a.start > b.date + b.start ? 1 : 0))
  return calendarText('岚汐校园课表', events, now)
}

// The key travels in the query: the server's request log records paths only.
export function registerFeed(app: FastifyInstance, deps: AppDeps): void {
  app.get(FEED_PATH, async (request, reply) => {
    const key = (request.query as Record<string, unknown> | undefined)?.key
    // A repeated `key` parameter arrives as an array and fails the string test. Overlong values
    // are turned away before any hashing or query.
    const row =
      typeof key === 'string' && key.length > 0 && key.length <= 100
        ? await deps.db.selectFrom('calendar_feed_keys').select('user_id').where('key_hash', '=', hashToken(key)).executeTakeFirst()
        : undefined
    // Missing, malformed and replaced keys all get this same answer.
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('订阅地址无效或已重置')
    const text = await feedOf(deps.db, row.user_id, deps.clock())
    return reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, no-store').send(text)
  })
}
