/*
 * Tests the calendar arithmetic on two terms written by hand, without a server or database. A date
 * is first placed in a term, week and weekday; when it falls outside them, the current term and
 * week are chosen by separate rules. The remaining cases cover week rules, the texts made from
 * them and the grid that the timetable is drawn from. Weekdays count from 0 for Sunday throughout.
 */
import { describe, expect, it } from 'vitest'
import { currentTerm, currentWeek, locate, periodText, runsInWeek, weekDates, weekGrid, weeksText, type TermSpan } from '../../../src/modules/course/teaching-calendar.ts'
import { shanghaiParts } from '../../../src/util/clock.ts'

// week 1 of the autumn term runs Sunday 6 September to Saturday 12 September 2026
const autumn: TermSpan = { id: 1, name: '2026-2027学年第一学期', start_date: '2026-09-06', weeks: 20 }
/**
 * Twenty weeks of autumn end on Saturday 23 January 2027, which leaves a break of 28 days before
 * this term starts. Spring itself ends on 10 July 2027.
 */
const spring: TermSpan = { id: 2, name: '2026-2027学年第二学期', start_date: '2027-02-21', weeks: 20 }
const terms = [autumn, spring]

describe('teaching calendar', () => {
  // The rows sit on both sides of each border. 23 December is 108 days after 6 September, and 108
  // = 15 * 7 + 3, which gives week 16 and weekday 3.
  it.each([
    ['2026-09-05', null],
    ['2026-09-06', [1, 1, 0]],
    ['2026-09-12', [1, 1, 6]],
    ['2026-09-13', [1, 2, 0]],
    ['2026-12-23', [1, 16, 3]],
    ['2027-01-23', [1, 20, 6]],
    ['2027-01-24', null],
    ['2027-02-21', [2, 1, 0]],
  ])('places %s as [term, week, weekday] %j', (date, expected) => {
    const place = locate(terms, date)
    // A date outside the terms passes its null through the && and is compared as null.
    expect(place && [place.term.id, place.week, place.weekday]).toEqual(expected)
  })

  // The one day matters because 13 September is a Sunday: the UTC date would still fall in week 1.
  it('takes the Shanghai date: 00:30 there is 16:30 UTC the day before', () => {
    const day = shanghaiParts(new Date('2026-09-12T16:30:00Z')).isoDate
    expect(day).toBe('2026-09-13')
    expect(locate(terms, day)?.week).toBe(2)
  })

  it.each([
    ['2026-12-23', 1],
    // winter break: the next term
    ['2027-02-01', 2],
    // summer after the last seeded term: the last one
    ['2027-08-01', 2],
    // before every term: the first
    ['2026-08-01', 1],
  ])('on %s the current term is %i', (today, id) => {
    expect(currentTerm(terms, today)?.id).toBe(id)
  })

  // The terms above leave has_offerings out, and there the break already belongs to spring. Only
  // an explicit 0 holds the next term back.
  it('in a break keeps the last term while the next has no offerings planned', () => {
    expect(currentTerm([autumn, { ...spring, has_offerings: 0 }], '2027-02-01')?.id).toBe(1)
    expect(currentTerm([autumn, { ...spring, has_offerings: 1 }], '2027-02-01')?.id).toBe(2)
  })

  // Outside the term the week is clamped to its range: 1 before the start, 20 after the end.
  it.each([
    ['2026-08-20', 1],
    ['2026-12-23', 16],
    ['2027-02-10', 20],
  ])('on %s the autumn term shows week %i', (today, week) => {
    expect(currentWeek(autumn, today)).toBe(week)
  })

  it('gives the seven dates of a week, Sunday first', () => {
    expect(weekDates(autumn, 16)).toEqual(['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26'])
  })

  // Parity 0 means every week, 1 odd weeks and 2 even weeks. Both ends of the range are included,
  // so the first rule runs in week 16 and stops before 17.
  it.each([
    [{ start_week: 1, end_week: 16, parity: 0 }, [1, 16], [17]],
    [{ start_week: 1, end_week: 15, parity: 1 }, [1, 15], [2, 16]],
    [{ start_week: 2, end_week: 16, parity: 2 }, [2, 16], [1, 3]],
  ])('%j runs in %j and not in %j', (rule, yes, no) => {
    for (const w of yes) expect(runsInWeek(rule, w)).toBe(true)
    for (const w of no) expect(runsInWeek(rule, w)).toBe(false)
  })

  it('writes weeks and sections as a student reads them', () => {
    expect(weeksText([{ start_week: 1, end_week: 16, parity: 1 }])).toBe('1-16周(单)')
    // The meetings are given out of order and come back sorted by weekday, Sunday first. A meeting
    // of a single section is written without a range.
    expect(periodText([{ weekday: 3, first_section: 3, last_section: 4 }, { weekday: 1, first_section: 1, last_section: 2 }, { weekday: 0, first_section: 5, last_section: 5 }])).toBe('周日第5节、周一第1-2节、周三第3-4节')
  })

  it('fills one cell per section, the lower id winning a clash, "#" kept out of names', () => {
    const m = (offering_id: number, course: string, weekday: number, first: number, last: number, parity = 0) => ({ offering_id, course, weekday, first_section: first, last_section: last, start_week: 1, end_week: 16, parity })
    // Week 2 is drawn with 12 sections a day. On Monday, offering 12 takes sections 1-2 and
    // offering 9 takes 2-3, so they clash in section 2; 9 gets it although it comes later in the
    // list.
    const grid = weekGrid([m(12, 'C#程序设计', 1, 1, 2), m(9, '编译原理', 1, 2, 3), m(4, '体育', 0, 1, 1), m(5, '单周课', 2, 1, 1, 1), m(6, '越界', 3, 11, 14)], 2, 12)
    // A cell is "id#name", so a "#" in the course name turns into its full-width form and the
    // first "#" still ends the id.
    expect(grid[1].slice(0, 4)).toEqual(['12#C＃程序设计', '9#编译原理', '9#编译原理', ''])
    expect(grid[0][0]).toBe('4#体育')
    // This course has parity 1, so its cell stays empty in week 2.
    expect(grid[2][0]).toBe('')
    // Sections 11-14 reach past the end of the day: 11 and 12 are filled, the rest is dropped, and
    // the column keeps its length of 12.
    expect(grid[3].slice(10)).toEqual(['6#越界', '6#越界'])
    expect(grid.every((column) => column.length === 12)).toBe(true)
  })
})
