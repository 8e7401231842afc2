/*
 * Checks how the import turns a spreadsheet cell into text and how a typed date becomes
 * YYYY-MM-DD.
 */
import { describe, expect, it } from 'vitest'
import { normalDate } from '../../src/import/fields.ts'
import { cellText } from '../../src/import/read.ts'

describe('cells as the operator typed them', () => {
  // Months in Date.UTC count from 0, so 8 is September. A formula yields its result, and an error
  // cell reads as empty.
  it.each([
    [new Date(Date.UTC(2026, 8, 6)), '2026-09-06'],
    // Excel keeps a bare time as a moment of its day zero
    [new Date(Date.UTC(1899, 11, 30, 8, 5)), '08:05'],
    [new Date(Date.UTC(2026, 8, 6, 14, 30)), '2026-09-06 14:30'],
    [20260001, '20260001'],
    [12.5, '12.5'],
    [{ richText: [{ text: '软件' }, { text: '2601' }] }, '软件2601'],
    [{ formula: 'A1*2', result: 5500 }, '5500'],
    [{ text: '教务处', hyperlink: 'https://x' }, '教务处'],
    [{ error: '#N/A' }, ''],
    [null, ''],
  ])('should read %j as %j', (value, text) => {
    expect(cellText(value)).toBe(text)
  })

  // An impossible day such as 29 February 2026, or a date with the year last, gives null rather
  // than a guess.
  it.each([
    ['2026-09-06', '2026-09-06'],
    ['2026/9/6', '2026-09-06'],
    ['2026年9月6日', '2026-09-06'],
    ['2026-09-06 00:00:00', '2026-09-06'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['06/09/2026', null],
  ])('should read the date %j as %j', (text, day) => {
    expect(normalDate(text)).toBe(day)
  })
})
