import { describe, expect, it } from 'vitest'
import { termWeekIn, type SchoolCalendar } from '../../../src/modules/timetable/calendar.ts'

// Two terms of 20 weeks and a short one that starts before the long one has ended, latest start first.
const calendar: SchoolCalendar = {
  terms: [
    { id: 3, name: '2027-2028学年第一学期', start_date: '2027-08-29', weeks: 20 },
    { id: 9, name: '夏季小学期', start_date: '2027-06-27', weeks: 4 },
    { id: 2, name: '2026-2027学年第二学期', start_date: '2027-02-21', weeks: 20 },
  ],
  sections: { summer: new Map(), winter: new Map() },
}

describe('the term and week of a date', () => {
  it.each([
    ['2027-02-20', null],
    ['2027-02-21', { termId: 2, week: 1 }],
    ['2027-02-27', { termId: 2, week: 1 }],
    ['2027-02-28', { termId: 2, week: 2 }],
    ['2027-06-26', { termId: 2, week: 18 }],
    // the later term wins where two overlap
    ['2027-06-27', { termId: 9, week: 1 }],
    ['2027-07-11', { termId: 9, week: 3 }],
    ['2027-07-25', null],
    ['2027-08-29', { termId: 3, week: 1 }],
    ['2028-01-15', { termId: 3, week: 20 }],
    ['2028-01-16', null],
  ])('%s', (date, expected) => {
    const found = termWeekIn(calendar, date)
    expect(found && { termId: found.termId, week: found.week }).toEqual(expected)
  })

  it('should find none without terms', () => {
    expect(termWeekIn({ ...calendar, terms: [] }, '2027-03-01')).toBeNull()
  })
})
