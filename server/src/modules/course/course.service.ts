import type { CourseDetailRecord, TimelistData, WeekGridData } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { fail, ok, type Result } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import { today } from '../../util/day.ts'
import { sectionTimes } from '../timetable/timetable.repository.ts'
import { seasonOf } from '../timetable/seasons.ts'
import { canSeeOffering, findTerm, listTerms, meetingsOf, offeringDetail, sectionCount, type Viewer } from './course.repository.ts'
import { currentTerm, currentWeek, dayHeader, periodText, weekDates, weekGrid, weekPlaces, weeksText } from './teaching-calendar.ts'
import type { Notifier } from '../../db/notifications.ts'
import { teachingCopy } from './teaching.cache.ts'
import type { DB } from '../database.ts'

// The student's and the teacher's timetables are one service over two kinds of viewer.

const weekOption = (week: number) => ({ text: `第${week}周`, value: String(week) })

export async function timelist(db: Kysely<DB>, now: Date): Promise<Result<TimelistData, never>> {
  const terms = await listTerms(db)
  const term = currentTerm(terms, today(now))
  // Null comes back only for an empty term list, because currentTerm falls back to the earliest
  // term. A break between terms therefore still gets an answer.
  if (!term) return fail(Code.notFound, '暂无学期安排')
  // the section times of today's season, as the daily schedule and home show them
  const sections = await sectionTimes(db, seasonOf(today(now)))
  return ok({
    list: terms.map((t) => ({ text: t.name, value: String(t.id), children: Array.from({ length: t.weeks }, (_, i) => weekOption(i + 1)) })),
    detaultterm: { text: term.name, value: String(term.id) },
    defaultweek: weekOption(currentWeek(term, today(now))),
    defaultcourse: sections.map((s) => `${s.start_time}-${s.end_time}`),
  })
}

export async function weekOf(db: Kysely<DB>, viewer: Viewer, termId: number, week: number, now: Date): Promise<Result<WeekGridData, never>> {
  const term = await findTerm(db, termId)
  if (!term) return fail(Code.notFound, '学期不存在，请重新选择学期')
  if (week < 1 || week > term.weeks) return fail(Code.badRequest, `周次不正确，请选择第1至${term.weeks}周`)
  const [sections, meetings] = await Promise.all([sectionCount(db), meetingsOf(db, viewer, term.id)])
  const dates = weekDates(term, week)
  return ok({
    currentmonth: Number(dates[3].slice(5, 7)),
    courselist: weekGrid(meetings, week, sections),
    currentweek: dates.map(dayHeader),
    places: weekPlaces(meetings, week, sections),
    // the mark on today's column belongs to the week that holds today only
    today: dates.indexOf(today(now)),
  })
}

/** The viewer's week grid, from this process's copy when it is current. */
export function weekCopy(deps: { db: Kysely<DB>; notifier: Notifier }, viewer: Viewer, termId: number, week: number, now: Date): Promise<Result<WeekGridData, never>> {
  // kept as made JSON: a week's grid is a large reply
  return teachingCopy(deps.notifier, viewer.userId, `grid\n${viewer.kind}\n${termId}\n${week}\n${today(now)}`, async () => {
    const result = await weekOf(deps.db, viewer, termId, week, now)
    return 'data' in result ? ok(asReplyValue(jsonText(result.data))) : result
  })
}

export async function detailOf(db: Kysely<DB>, viewer: Viewer, offeringId: number): Promise<Result<CourseDetailRecord, never>> {
  // someone else's offering reads as unknown, so that ids cannot be probed
  if (!(await canSeeOffering(db, viewer, offeringId))) return fail(Code.notFound, '课程不存在')
  const detail = await offeringDetail(db, offeringId)
  if (!detail) return fail(Code.notFound, '课程不存在')
  // Meetings without a room are left out of the classroom text and a repeated room is named once,
  // so it can be empty.
  return ok({
    name: detail.name,
    classroom: [...new Set(detail.meetings.map((m) => m.room).filter((r): r is string => !!r))].join('、'),
    week: weeksText(detail.meetings),
    period: periodText(detail.meetings),
    teacher: detail.teacher ?? '',
  })
}
