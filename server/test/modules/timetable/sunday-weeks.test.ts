/*
 * Checks the weekday numbering from Sunday and the migration that moves week starts from Monday to
 * Sunday. The migration case fills an older database with one course that meets on a Monday and a
 * Sunday, runs the held-back steps, and then reads the dates back through the calendar and lesson
 * queries. What must survive is the calendar date of a lesson, even though the stored term start
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { listTerms } from '../../../src/modules/course/course.repository.ts'
import { weekDates } from '../../../src/modules/course/teaching-calendar.ts'
import { lessonsOf } from '../../../src/modules/timetable/timetable.repository.ts'
import { shanghaiParts } from '../../../src/util/clock.ts'
import { databaseBefore } from './old-database.ts'

/**
 * Gives the local date parts that lessonsOf takes, at 12:00 Shanghai time on the date.
 */
const noon = (isoDate: string) => shanghaiParts(new Date(`${isoDate}T04:00:00Z`))

// 15:59 UTC on 26 December is 23:59 in Shanghai, still Saturday (6). From 16:00 UTC it is Sunday
// and the number wraps to 0.
describe('the local day', () => {
  it.each([
    ['2026-12-27T04:00:00Z', 0],
    ['2026-12-28T04:00:00Z', 1],
    ['2026-12-26T15:59:00Z', 6],
    // 00:30 on Sunday in Shanghai is still Saturday in UTC
    ['2026-12-26T16:30:00Z', 0],
  ])('%s is weekday %i, counted from Sunday', (instant, weekday) => {
    expect(shanghaiParts(new Date(instant)).weekday).toBe(weekday)
  })
})

describe('a database made while weeks started on Monday', () => {
  it('keeps every lesson on its date: Monday on Monday, Sunday on the Sunday the grid showed', { timeout: 30000 }, async () => {
    const old = await databaseBefore(['20261224-1900-timetable-season-sections', '20261224-1910-timetable-sunday-weeks'])
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = old.handle.db as any
      // Returns the new id, because the later rows refer to the term, course, user and offering
      // made before them.
      const one = async (table: string, values: object) => (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number
      // week 1 of the autumn term was kept as its Monday, 7 September 2026
      const term = await one('terms', { name: '2026-2027学年第一学期', year_start: 2026, semester: 1, start_date: '2026-09-07', weeks: 20 })
      await db.insertInto('sections').values([1, 2].map((idx) => ({ idx, name: `第${idx}节`, start_time: idx === 1 ? '08:00' : '08:55', end_time: idx === 1 ? '08:45' : '09:40' }))).execute()
      const user = await one('users', { username: '20230001', name: '林知远', password_hash: 'x', created_at: 0 })
      const course = await one('courses', { code: 'SE401', name: '软件测试与质量保证', credit: 3, hours: 48, kind: '必修' })
      const offering = await one('teaching_classes', { term_id: term, course_id: course, teacher_id: null, name: '软件测试与质量保证' })
      await db.insertInto('student_enrolments').values({ teaching_class_id: offering, user_id: user }).execute()
      // In the old numbering weekday 1 is Monday and 7 is Sunday. The Sunday meeting takes place
      // in week 2 only.
      await db
        .insertInto('course_sessions')
        .values([
          { teaching_class_id: offering, weekday: 1, first_section: 1, last_section: 2, start_week: 1, end_week: 16, parity: 0 },
          { teaching_class_id: offering, weekday: 7, first_section: 1, last_section: 1, start_week: 2, end_week: 2, parity: 0 },
        ])
        .execute()

      await old.migrateRest()

      const [span] = await listTerms(old.handle.db)
      // The start moves back one day, from Monday 7 to Sunday 6 September, so week 2 now begins on
      // 13 September.
      expect(span.start_date).toBe('2026-09-06')
      const meetings = await old.handle.db.selectFrom('course_sessions').select(['weekday', 'start_week']).orderBy('id').execute()
      // The migrated weekday serves as an index into the week's dates: Monday of week 1 is 7
      // September, Sunday of week 2 is 13 September.
      expect(meetings.map((m) => weekDates(span, m.start_week)[m.weekday])).toEqual(['2026-09-07', '2026-09-13'])
      const lessons = async (date: string) => (await lessonsOf(old.handle.db, user, noon(date))).map((l) => `${l.name} ${l.start_time}`)
      // The meeting covers sections 1 and 2 but comes back as one lesson with the start of its
      // first section.
      expect(await lessons('2026-09-07')).toEqual(['软件测试与质量保证 08:00 第1节'])
      expect(await lessons('2026-09-14')).toEqual(['软件测试与质量保证 08:00 第1节'])
      expect(await lessons('2026-09-13')).toEqual(['软件测试与质量保证 08:00 第1节'])
      // 20 September closes the Monday-based week 2; the lesson must not slide there.
      expect(await lessons('2026-09-20')).toEqual([])
      expect(await lessons('2026-09-08')).toEqual([])
    } finally {
      await old.close()
    }
  })
})
