/*
 * Pins how the text of CLOCK_NOW becomes a running clock, the system clock when blank, or an error
 * when it is no valid instant.
 */
import { describe, expect, it } from 'vitest'
import { clockFromSetting, shanghaiParts, systemClock } from '../../src/util/clock.ts'

describe('the clock of CLOCK_NOW', () => {
  it('should start at the instant set and run on from there', () => {
    let wall = 1_000_000
    const clock = clockFromSetting('2026-10-14T09:30:00+08:00', () => wall)
    expect(clock().toISOString()).toBe('2026-10-14T01:30:00.000Z')
    // The wall clock counts milliseconds: 90 seconds after 09:30:00 is 09:31:30, hence minute 31.
    wall += 90_000
    expect(shanghaiParts(clock())).toMatchObject({ isoDate: '2026-10-14', hour: 9, minute: 31, weekday: 3 })
  })

  it.each([undefined, '', '  '])('should be the system clock when unset (%j)', (value) => {
    expect(clockFromSetting(value)).toBe(systemClock)
  })

  it.each(['yesterday', '2026-13-40T00:00:00Z', '1760000000'])('should refuse %j with a text that names the setting', (value) => {
    expect(() => clockFromSetting(value)).toThrow(/CLOCK_NOW/)
  })
})
