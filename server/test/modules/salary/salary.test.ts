/*
 * Checks the payslip helpers directly and the salary and unit information endpoints through a
 * running server. The endpoint tests share one server and three sessions: two staff members with
 * different payslips and a student who is refused. They read the seeded slips without changing
 * them, so they do not depend on each other's order. Amounts arrive as decimal strings and are
 * turned into whole fen before they are added or compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SalaryDetail, SalaryList } from '@lanxi/contract'
import { maskAccount, slipSums } from '../../../src/modules/salary/salary.endpoints.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let staff: string
let secondStaff: string
let student: string

beforeAll(async () => {
  server = await startServer()
  staff = await signIn(server.app, '10030001')
  secondStaff = await signIn(server.app, '10030002')
  student = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

describe('payslip rules', () => {
  // The mask keeps the length: 19 digits become 15 asterisks and the last four. An account of four
  // characters or fewer has nothing to hide and comes back unchanged, the empty one included.
  it.each([
    ['6217853100012345678', '***************5678'],
    ['1234', '1234'],
    ['', ''],
  ])('should hide all but the last four of %s', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })

  it('should take net pay as income less deductions', () => {
    // Amounts are integers in fen: 386050 + 15 = 386065 income, less 71240 deductions, leaves
    // 314825.
    expect(slipSums([{ kind: 'income', amount_fen: 386050 }, { kind: 'income', amount_fen: 15 }, { kind: 'pay', amount_fen: 71240 }])).toEqual({ income: 386065, pay: 71240, net: 314825 })
  })
})

describe('payslips', () => {
  it('should list 24 months ending with this one, newest year first', async () => {
    const years = (await call(server.app, 'salary/yearlist', {}, staff)).data as { yearlist: number[] }
    // The 24 months are two whole calendar years because the server's clock stands in December
    // 2026; another starting month would spread them over three years.
    expect(years.yearlist).toEqual([2026, 2025])
    expect(((await call(server.app, 'salary/salarylist', { year: 2025 }, staff)).data as SalaryList).salarylist).toHaveLength(12)
    // The year goes in as a string here and as a number above; the endpoint takes both.
    const list = (await call(server.app, 'salary/salarylist', { year: '2026' }, staff)).data as SalaryList
    expect(list.salarylist.map((s) => s.month)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // Rounding after the multiplication matters, since a decimal such as 0.29 times 100 gives
    // 28.999999999999996 in floating point.
    const total = list.salarylist.reduce((sum, s) => sum + Math.round(Number(s.allmoney) * 100), 0)
    expect(Math.round(Number(list.salaryall) * 100)).toBe(total)
    for (const s of list.salarylist) {
      expect(s.allmoney).toMatch(/^\d+\.\d{2}$/)
      expect(Math.round(Number(s.money) * 100) - Math.round(Number(s.other) * 100)).toBe(Math.round(Number(s.allmoney) * 100))
    }
  })

  it('should break a payslip into its items, whose sums are the totals', async () => {
    const list = (await call(server.app, 'salary/salarylist', { year: 2026 }, staff)).data as SalaryList
    // The list runs newest first, so the first slip is December's, which the 2026年12月 expected
    // below relies on.
    const slip = list.salarylist[0]
    const reply = (await call(server.app, 'salary/salarydetail', { id: slip.id, year: slip.year, month: slip.month }, staff)).data as SalaryDetail
    expect(reply.salarydetail).toMatchObject({ name: '王建平', year: '2026年12月', companyname: '青屿理工大学', account: expect.stringMatching(/^\*+5678$/), realmoney: slip.allmoney })
    const fen = (items: Record<string, string>) => Object.values(items).reduce((s, v) => s + Math.round(Number(v) * 100), 0)
    expect(fen(reply.income)).toBe(Math.round(Number(reply.salarydetail.income) * 100))
    expect(fen(reply.pay)).toBe(Math.round(Number(reply.salarydetail.pay) * 100))
    // String keys keep their insertion order through JSON, so the first key shows that the items
    // arrive in their intended order.
    expect(Object.keys(reply.income)[0]).toBe('岗位工资')
  })

  it.each([
    ['another staff member\'s id', async (s: { id: number; year: number; month: number }) => ({ ...s })],
    ['a wrong month', async (s: { id: number; year: number; month: number }) => ({ ...s, month: s.month === 1 ? 2 : 1 })],
  ])('should answer 工资条不存在 for %s', async (_what, params) => {
    // Both cases start from a slip that exists for the first staff member. One sends its
    // parameters unchanged under the second member's session; the other keeps the session and
    // moves month 12 to month 1. The identical 404 does not tell the caller whether the slip
    // exists.
    const list = (await call(server.app, 'salary/salarylist', { year: 2026 }, staff)).data as SalaryList
    const slip = list.salarylist[0]
    // The session is chosen by the start of the case's label, so rewording that label changes
    // which account asks.
    const token = _what.startsWith('another') ? secondStaff : staff
    expect(await call(server.app, 'salary/salarydetail', await params(slip), token)).toMatchObject({ code: 404, msg: '工资条不存在' })
  })

  it('should show the second staff member only their own few payslips', async () => {
    const list = (await call(server.app, 'salary/salarylist', { year: 2026 }, secondStaff)).data as SalaryList
    expect(list.salarylist.length).toBe(3)
  })

  it('should refuse a student, and an empty year answers an empty list with a zero total', async () => {
    expect((await call(server.app, 'salary/yearlist', {}, student)).code).toBe(403)
    // A year without slips is a normal, empty answer, while a year that is not a number is
    // rejected with 400.
    expect((await call(server.app, 'salary/salarylist', { year: 2030 }, staff)).data).toEqual({ salaryall: '0.00', salarylist: [] })
    expect((await call(server.app, 'salary/salarylist', { year: 'abc' }, staff)).code).toBe(400)
  })
})

describe('unit information', () => {
  it('should be readable signed out, with an 18-character tax number and a 12-digit bank code', async () => {
    // No token is passed, which is what makes this call a signed-out one.
    const reply = await call(server.app, 'schoolaccount/schoolaccount', {})
    expect(reply.code).toBe(0)
    const data = reply.data as Record<string, string>
    expect(data.name).toBe('青屿理工大学')
    expect(data.taxnumber).toHaveLength(18)
    expect(data.banknum).toMatch(/^\d{12}$/)
    expect(data.commonbankaccount).not.toBe('')
  })
})
