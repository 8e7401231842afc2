/*
 * Checks that a database seeded on a date outside lessons still has something to show. Each row
 * starts its own server at that date, signs a student in and follows the requests a client would
 * make. The term list comes first, since its default term is needed to ask for the timetable and
 * to judge the grades.
 */
import { describe, expect, it } from 'vitest'
import { call, seededOn, signIn } from '../../helpers.ts'

describe('a demo database seeded out of term time', () => {
  it.each([
    ['after the autumn term, before the spring one is planned', '2027-01-27T02:00:00Z', '2026-2027学年第一学期', '第20周'],
    ['in the winter break, the spring term planned', '2027-02-10T02:00:00Z', '2026-2027学年第二学期', '第1周'],
    ['in the summer', '2027-07-25T02:00:00Z', '2026-2027学年第二学期', '第20周'],
  ])('%s shows a timetable, grades and exams', { timeout: 60000 }, async (_when, at, term, week) => {
    const server = await seededOn(new Date(at))
    try {
      const token = await signIn(server.app, '20230001')
      const list = (await call(server.app, 'course/timelist', {}, token)).data as { detaultterm: { text: string; value: string }; defaultweek: { text: string; value: string } }
      expect([list.detaultterm.text, list.defaultweek.text]).toEqual([term, week])
      // Week 2 is asked for whatever the default week is, so the timetable check does not hang on
      // week 20 having lessons.
      const grid = (await call(server.app, 'course/index', { term: list.detaultterm.value, week: 2 }, token)).data as { courselist: string[][] }
      expect(grid.courselist.flat().some((c) => c !== '')).toBe(true)
      // 本学期成绩 holds this term's grades only (none while they are not out), every term's are under 所有成绩
      const grades = (await call(server.app, 'studentgrade/index', { type: 1 }, token)).data as { gradelist: { term: string }[] }
      // An empty list passes here; only a grade of another term fails.
      expect(grades.gradelist.filter((g) => g.term !== term)).toEqual([])
      const all = (await call(server.app, 'studentgrade/index', { type: 2 }, token)).data as { gradelist: unknown[] }
      expect(all.gradelist.length).toBeGreaterThan(0)
      expect(((await call(server.app, 'exam/index', {}, token)).data as { examlist: unknown[] }).examlist.length).toBeGreaterThan(0)
    } finally {
      // Closes the server of this row even when an expectation above has thrown.
      await server.close()
    }
  })
})
