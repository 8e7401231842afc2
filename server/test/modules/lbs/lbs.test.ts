/*
 * Tests the place service under /api/lbs: searching by keyword, turning a position into an
 * address, measuring distances, and switching an operation to fail. Its replies use their own
 * form, with a status and message where the other routes have a code. The searches need no login,
 * while the switch asks for the operator's key. One server is shared by all the tests.
 */
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_KEY } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.close())

/**
 * Refusals also arrive with HTTP 200, so the outcome has to be read from the status in the body.
 * URLSearchParams escapes signs such as % and ; in the values.
 */
async function get(path: string, query: Record<string, string>) {
  const response = await server.app.inject({ method: 'GET', url: `/api/lbs/${path}?${new URLSearchParams(query)}` })
  expect(response.statusCode).toBe(200)
  return response.json() as { status: number; message: string; data?: { title: string; _distance?: number }[]; result?: Record<string, unknown> }
}

describe('place-service sandbox', () => {
  // Each number is the size of one page, counted from page 1. [10, 10, 0] means twenty matches,
  // and a page past the end is an empty list, not an error.
  it.each([
    ['快递点', [10, 0]],
    ['自助打印', [10, 10, 0]],
  ])('should page the %s matches ten at a time', async (keyword, sizes) => {
    for (const [i, size] of sizes.entries()) {
      const reply = await get('suggestion', { keyword, page_index: String(i + 1) })
      expect(reply.status).toBe(0)
      expect(reply.data).toHaveLength(size)
    }
  })

  // % and _ are wildcards in an SQL LIKE and the backslash is a common escape sign. If % reached
  // the pattern unescaped it would match every place, so an empty list shows that it was searched
  // for literally.
  it.each(['%', '_', '\\', "' or 1=1 --"])('should take %s as the sign itself, not as a pattern', async (keyword) => {
    const reply = await get('suggestion', { keyword })
    expect(reply.status).toBe(0)
    expect(reply.data).toEqual([])
  })

  it('should rank around a location, nearest first, with distances', async () => {
    const reply = await get('suggestion', { keyword: '车站', location: '22.63137,114.010857' })
    const distances = reply.data!.map((p) => p._distance!)
    // With one or no result the order below would hold trivially, so a handful of places is
    // required first.
    expect(distances.length).toBeGreaterThan(5)
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })

  // Each row breaks one limit: a keyword that is empty or 51 signs long, pages that start at 1, a
  // latitude above 90, a list of 51 targets or none. The position 0,0 is refused although it lies
  // on the globe.
  it.each([
    ['suggestion', { keyword: '' }],
    ['suggestion', { keyword: '长'.repeat(51) }],
    ['suggestion', { keyword: '车站', page_index: '0' }],
    ['suggestion', { keyword: '车站', location: 'north' }],
    ['geocoder', { location: '91,120' }],
    ['geocoder', { location: '0,0' }],
    ['distance', { from: '36.1,120.4', to: Array(51).fill('36.1,120.4').join(';') }],
    ['distance', { from: '36.1,120.4', to: '' }],
  ])('should refuse %s with %o in its own reply form', async (path, query) => {
    const reply = await get(path, query)
    expect(reply.status).not.toBe(0)
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('should name the street and the nearest place, and measure distances in order', async () => {
    const geo = await get('geocoder', { location: '36.09862,120.46815' })
    // The street comes first, then a nearby place in brackets. The name of that place is left
    // open.
    expect((geo.result!.formatted_addresses as { recommend: string }).recommend).toMatch(/^桐岭路\(.+附近\)$/)
    const d = await get('distance', { from: '36.09862,120.46815', to: '36.09862,120.46815;36.10762,120.46815' })
    const elements = (d.result!.elements as { distance: number }[]).map((e) => e.distance)
    expect(elements[0]).toBe(0)
    // The targets differ by 0.009 degrees of latitude, at about 111.2 km a degree roughly 1001
    // metres. The margin of 3 allows for rounding and the earth radius used.
    expect(Math.abs(elements[1] - 1001)).toBeLessThan(3)
  })

  // The switch is not turned back, so suggestion keeps failing on the shared server. A test that
  // searches by keyword has to stand before this one.
  it('should fail an operation switched off by the operator, and only the operator may switch', async () => {
    const student = await signIn(server.app, '20230001')
    expect((await call(server.app, 'lbs/failure', { operation: 'suggestion', failing: true }, student)).code).toBe(403)
    const switched = await server.app.inject({
      method: 'POST',
      url: '/api/lbs/failure',
      headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: OPERATOR_KEY },
      payload: JSON.stringify({ operation: 'suggestion', failing: true }),
    })
    expect(switched.json()).toMatchObject({ code: 0, data: { failing: ['suggestion'] } })
    expect((await get('suggestion', { keyword: '车站' })).status).not.toBe(0)
    // Only the named operation fails; the geocoder still answers.
    expect((await get('geocoder', { location: '36.09862,120.46815' })).status).toBe(0)
  })
})
