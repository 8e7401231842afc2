/*
 * Lists the school calendars and lays one out by month for a logged-in user. The layout combines
 * the terms of the calendar's school year with its stored events, while the request time decides
 * which day is today.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, noParams } from '../../http/params.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm } from '../course/teaching-calendar.ts'
import { yearLayout } from './calendar-layout.ts'

export const calendarEndpoints = [
  defineEndpoint({
    path: 'calendar/list',
    auth: 'user',
    params: noParams(),
    async handle({ deps, now }) {
      const term = currentTerm(await listTerms(deps.db), today(now))
      const year = term ? (await deps.db.selectFrom('terms').select('year_start').where('id', '=', term.id).executeTakeFirst())?.year_start : undefined
      // The newest-first order must come from here, because the stable sort below only moves the
      // current year up: 2027, 2026, 2025 becomes 2026, 2027, 2025 in 2026. Without a current term
      // nothing moves.
      const rows = await deps.db.selectFrom('school_calendars').select(['id', 'name', 'year_start']).orderBy('year_start', 'desc').execute()
      // this school year first, then the others, newest first
      rows.sort((a, b) => Number(b.year_start === year) - Number(a.year_start === year))
      return ok(rows.map((r) => ({ id: r.id, name: r.name })))
    },
  }),
  defineEndpoint({
    path: 'calendar/index',
    auth: 'user',
    params: z.object({ cateid: int({ min: 1 }) }),
    async handle({ deps, params, now }) {
      const calendar = await deps.db.selectFrom('school_calendars').select(['id', 'year_start']).where('id', '=', Number(params.cateid)).executeTakeFirst()
      if (!calendar) return fail(Code.notFound, '校历不存在，请重新选择')
      const termIds = (await deps.db.selectFrom('terms').select('id').where('year_start', '=', calendar.year_start).execute()).map((t) => t.id)
      // `listTerms` supplies the spans the layout works on; the ids only narrow them to this
      // school year. A year without terms gives an empty `monthData`.
      const terms = (await listTerms(deps.db)).filter((t) => termIds.includes(t.id))
      const events = await deps.db.selectFrom('calendar_events').select(['date', 'title', 'tag']).where('calendar_id', '=', calendar.id).execute()
      return ok({ monthData: yearLayout(terms, new Map(events.map((e) => [e.date, e])), today(now)) })
    },
  }),
]
