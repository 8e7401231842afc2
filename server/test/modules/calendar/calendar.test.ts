/*
 * Tests the school calendar at two levels: the layout function alone with fixed terms and a fixed
 * today, then the endpoints with seeded data on a running server. Both rest on the same rule, that
 * a week crossing a month boundary appears in both months while each of its days counts in only
 * one.
 */
import type { CalendarMonth } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yearLayout } from '../../../src/modules/calendar/calendar-layout.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

/**
 * Both terms start on a Sunday, the first day of a week row. The expected week numbers below are
 * counted from these dates.
 */
const autumn = { id: 1, name: '秋', start_date: '2026-09-06', weeks: 20 }
const spring = { id: 2, name: '春', start_date: '2027-02-21', weeks: 20 }

describe('year layout', () => {
  const months = yearLayout([autumn, spring], new Map([['2026-10-01', { title: '国庆节', tag: '放假' }]]), '2026-09-30')
  const month = (name: string) => months.find((m) => m.month === name) as CalendarMonth

  it('runs from the month of week 1 to the month of the last week', () => {
    // Twenty weeks from 21 February put the start of the last week on 4 July, so July is the final
    // month.
    expect(months.map((m) => m.month)).toEqual(['9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月', '5月', '6月', '7月'])
  })

  it('puts a week spanning two months in both, each with its own days only', () => {
    const lastOfSeptember = month('9月').weeks.at(-1)!
    const firstOfOctober = month('10月').weeks[0]
    // Week 1 starts on 6 September, so week 4 runs from 27 September to 3 October: four days
    // belong to September and three to October. Index 3 is therefore 30 September and index 4 is 1
    // October.
    expect(lastOfSeptember.weekName).toBe('4')
    expect(firstOfOctober.weekName).toBe('4')
    expect(lastOfSeptember.days.map((d) => d.is_same_month)).toEqual([1, 1, 1, 1, 0, 0, 0])
    expect(firstOfOctober.days.map((d) => d.is_same_month)).toEqual([0, 0, 0, 0, 1, 1, 1])
    expect(firstOfOctober.days[4]).toMatchObject({ day: 1, is_show: 1, title: '国庆节', tag: '放假' })
    // today (30 September) is marked in September's block only
    expect(lastOfSeptember.days[3].is_now).toBe(1)
    expect(firstOfOctober.days[3]).toMatchObject({ is_now: 0, is_show: 0 })
  })

  it('leaves weeks outside the terms unnumbered', () => {
    const february = month('2月')
    // winter break until Sunday 21 February
    expect(february.weeks.map((w) => w.weekName)).toEqual(['', '', '', '1', '2'])
    expect(february.weeks.every((w) => w.days.length === 7)).toBe(true)
  })
})

describe('calendar endpoints', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startServer()
    token = await signIn(server.app, '20230001')
  })
  afterAll(async () => server.close())

  it('answers the list over the doubled slash the app sends, this school year first', async () => {
    // Sent with inject to keep the doubled slash in the path exactly as written.
    const response = await server.app.inject({ method: 'POST', url: '/api//calendar/list', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
    const reply = response.json() as { code: number; data: { id: number; name: string }[] }
    expect(reply.code).toBe(0)
    expect(reply.data.map((c) => c.name)).toEqual(['2026-2027学年校历', '2025-2026学年校历', '2024-2025学年校历', '2023-2024学年校历'])
  })

  it('lays a calendar out with its events, today marked', async () => {
    const list = (await call(server.app, 'calendar/list', {}, token)).data as { id: number }[]
    // The first entry is this school year, as the order checked above guarantees, so today falls
    // inside the calendar.
    const reply = await call(server.app, 'calendar/index', { cateid: list[0].id }, token)
    const months = (reply.data as { monthData: CalendarMonth[] }).monthData
    const days = months.flatMap((m) => m.weeks.flatMap((w) => w.days))
    // Searches the days of all months, so a today marked in both blocks of a shared week would
    // show up as a second match.
    expect(days.filter((d) => d.is_now === 1)).toEqual([expect.objectContaining({ day: 23, is_same_month: 1 })])
    // New Year's Day 2027 is a Friday in a week shared by December and January, yet its title may
    // appear only in January's block.
    expect(days.filter((d) => d.title === '元旦')).toHaveLength(1)
    expect(days.some((d) => d.title === '开学')).toBe(true)
    // the events of the weeks outside teaching are laid out too, on unnumbered rows
    const outside = months.flatMap((m) => m.weeks.filter((w) => w.weekName === '').flatMap((w) => w.days.filter((d) => d.is_same_month === 1 && d.title !== '').map((d) => d.title)))
    // Sorting both sides leaves only the titles and how often each occurs to be compared, so 报到
    // must be found exactly twice.
    expect(outside.sort()).toEqual(['寒假', '报到', '报到', '暑假'].sort())
  })

  // An id that matches no calendar and a missing id are refused with different texts.
  it.each([[{ cateid: 9999 }, '校历不存在，请重新选择'], [{}, '校历编号不正确，请重新选择']])('refuses %j', async (params, text) => {
    const reply = await call(server.app, 'calendar/index', params, token)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(text)
  })
})
