/*
 * Tests the region pickers by walking down from country to community, each request using the
 * `area_code` found in the reply before it. The second half covers parents that are unknown,
 * absent or of the wrong type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

describe('region lists', () => {
  it('should walk country → province → city → community by codes', async () => {
    const countries = await call(server.app, 'user/country', {}, token)
    // Entries are found by name and only their codes are passed on, so the test does not depend on
    // list order or on particular codes.
    const china = (countries.data as { area_name: string; area_code: string }[]).find((c) => c.area_name === '中国')!
    expect((countries.data as unknown[]).length).toBeGreaterThanOrEqual(8)
    const provinces = (await call(server.app, 'user/province', { country: china.area_code }, token)).data as { area_name: string; area_code: string }[]
    const guangdong = provinces.find((p) => p.area_name === '广东省')!
    const cities = (await call(server.app, 'user/city', { province: guangdong.area_code }, token)).data as { area_name: string; area_code: string }[]
    const shenzhen = cities.find((c) => c.area_name === '深圳市')!
    const communities = (await call(server.app, 'user/area', { city: shenzhen.area_code }, token)).data as { area_name: string }[]
    expect(communities.map((c) => c.area_name)).toContain('白石龙社区')
  })

  // An unknown but well-formed code is no error and gives an empty list. A missing code, an empty
  // string or an object in place of a string is a bad request, and its message must contain
  // Chinese text for the user.
  it.each([
    ['user/province', { country: 'XX' }, 0],
    ['user/province', {}, 400],
    ['user/city', { province: '' }, 400],
    ['user/area', { city: { $ne: 1 } }, 400],
  ])('%s with %o should answer code %i and an empty list for an unknown parent', async (path, body, code) => {
    const reply = await call(server.app, path, body, token)
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.data).toEqual([])
    else expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
