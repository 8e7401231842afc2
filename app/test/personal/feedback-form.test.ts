/*
 * Pins both edges of the message length, 7 refused and 8 accepted, 500 accepted and 501 refused,
 * with the contact judged only once the message passes.
 */
import { describe, expect, it } from 'vitest'
import { validateFeedback } from '@/pages/user/user/feedback-form'

describe('feedback validation', () => {
  it.each([
    ['', '', '请输入问题描述'],
    ['1234567', '', '问题描述必须8个或以上字符'],
    ['x'.repeat(501), '', '问题描述不能超过500个字符'],
    ['12345678', '', '请输入联系方式'],
    ['12345678', '13800000000', null],
    ['x'.repeat(500), 'qq 10001', null],
  ])('should answer %j / %j with %j (the first broken rule only)', (message, contact, expected) => {
    expect(validateFeedback(message, contact)).toBe(expected)
  })
})
