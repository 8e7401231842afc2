/*
 * Checks the text that worktime/index returns to a signed-in user: one string for summer and one
 * for winter, with rows joined by --- and a row's name and time joined by #. Both tests split that
 * text again, the first to pin a few named times, the second to compare neighbouring rows in
 * minutes.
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
    const entries = (text: string) => Object.fromEntries(text.split('---').map((e) => e.split('#')))
    expect(entries(winter)['第1节']).toBe('08:00-08:45')
    expect(entries(winter)['第5节']).toBe('14:00-14:45')
    expect(entries(summer)['第5节']).toBe('14:30-15:15')
    // Object.fromEntries ignores a third piece, so this is what catches a row with a second # or
    // with none.
    expect(summer.split('---').every((e) => e.split('#').length === 2)).toBe(true)
  })

  it('keeps each season\'s rows in order, none running into the next (meals follow the season)', async () => {
    const reply = await call(server.app, 'worktime/index', {}, await signIn(server.app, '20230001'))
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
    for (const text of Object.values(reply.data as { summer: string; winter: string })) {
      const spans = text.split('---').map((e) => {
        const [name, time] = e.split('#')
        // A row with a single time and no dash becomes a span of zero length.
        const [from, to = from] = time.split('-')
        return { name, from: minutes(from), to: minutes(to) }
      })
      expect(spans.length).toBeGreaterThan(10)
      for (let i = 1; i < spans.length; i++) {
        const [prev, row] = [spans[i - 1], spans[i]]
        // Equal is allowed: a row that starts at 08:45 (525) may follow one that ends at 08:45.
        expect(row.from, `${prev.name} then ${row.name}`).toBeGreaterThanOrEqual(prev.to)
      }
    }
    expect(Object.fromEntries((reply.data as { summer: string }).summer.split('---').map((e) => e.split('#')))['晚餐']).toBe('18:10-19:00')
  })
})
