/*
 * Checks writing times by pattern and reading them from seconds, milliseconds or numeric text.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, toDateString } from '@/common/format-date'

describe('formatDate and toDateString', () => {
  // Months count from 0, so 2 is March. Building the time from local parts keeps the expected text
  // the same in every time zone.
  const local = new Date(2026, 2, 5, 8, 7, 9).getTime()

  it('should write two-digit month, day and time on a 24-hour clock', () => {
    expect(formatDate('y-m-d h:i:s', local)).toBe('2026-03-05 08:07:09')
    expect(formatDate('y年m月d日', local)).toBe('2026年03月05日')
    expect(formatDate('h:i', new Date(2026, 0, 1, 23, 5).getTime())).toBe('23:05')
  })

  it.each([
    ['seconds', local / 1000],
    ['milliseconds', local],
    ['seconds as text', String(local / 1000)],
  ])('should tell %s apart', (_name, value) => {
    expect(toDateString(value)).toBe('2026-03-05 08:07:09')
  })

  it('should give an empty text for values that are no time', () => {
    // Invalid input gives '' rather than a text with NaN in it.
    expect(toDateString('abc')).toBe('')
    expect(formatDate('y', Number.NaN)).toBe('')
  })
})
