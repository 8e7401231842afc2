/*
 * Checks the season texts of the daily schedule, signed in as a student against one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

describe('daily schedule', () => {
  it('joins each season\'s named times, the summer afternoon half an hour later', async () => {
    const reply = await call(server.app, 'worktime/index', {}, await signIn(server.app, '20230001'))
    const { summer, winter } = reply.data as { summer: string; winter: string }
    // Each text has the form name#time---name#time and is turned into a lookup by name.
    const entries = (text: string) => Object.fromEntries(text.split('---').map((e) => e.split('#')))
    expect(entries(winter)['第1节']).toBe('08:00-08:45')
    expect(entries(winter)['第5节']).toBe('14:00-14:45')
    expect(entries(summer)['第5节']).toBe('14:30-15:15')
    // An entry without a time, or with a second '#', would fail here, though the lookups above
    // could miss it.
    expect(summer.split('---').every((e) => e.split('#').length === 2)).toBe(true)
  })
})
