/*
 * Holds isPhone to a table of inputs and the verdict expected for each. Mobile numbers, short
 * extensions and landlines with spaces, hyphens or a 转 extension pass, while the refused rows sit
 * close to those shapes, such as ten or twelve digits where a mobile number has eleven.
 */
import { describe, expect, it } from 'vitest'
import { isPhone } from '../../../src/modules/repair/repair.service.ts'

describe('telephone numbers of a report or a maintainer', () => {
  it.each([
    ['13812345678', true],
    ['6088', true],
    ['305', true],
    ['86057219', true],
    ['0532-86057219', true],
    ['0532 8605 7219', true],
    ['0532-8888 1234 转 305', true],
    ['0532-88881234转305', true],
    ['0532-88881234-305', true],
    [' 13812345678 ', true],
    ['12', false],
    ['1381234', false],
    ['1381234567', false],
    ['138123456789', false],
    ['0532--86057219', false],
    ['-6088', false],
    ['转305', false],
    ['6088转', false],
    ['0532-8888 1234 转 3051', false],
    ['123456789012345678901', false],
    ['tel:6088', false],
    ['6088；DROP', false],
    ['', false],
  ])('%j is %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid)
  })
})
