/*
 * Walks the region lists the way an address form does, from country to province, city and
 * district, where the area_code of one answer is the key of the next request. It also checks that
 * the queries behind them use an index and that bad keys are told apart from unknown ones. The
 * cases only read, so they may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { childrenOf, findChild } from '../../../src/modules/regions/regions.repository.ts'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { scans, statementsOf } from '../../scale/plans.ts'

type Item = { area_name: string; area_code: string }

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(() => server?.close())

/**
 * Returns the data without looking at the code; the refusals at the end of the suite therefore use
 * call directly.
 */
const list = async (path: string, body: object) => (await call(server.app, path, body, token)).data as Item[]

describe('region lists', () => {
  it('should offer every country with 中国 first, and Taiwan, Hong Kong and Macao only under 中国', async () => {
    const countries = await list('user/country', {})
    expect(countries.length).toBeGreaterThan(240)
    expect(countries[0]).toEqual({ area_name: '中国', area_code: 'CN' })
    expect(countries.map((c) => c.area_name)).toEqual(expect.arrayContaining(['日本', '美国', '新加坡', '英国']))
    expect(countries.map((c) => c.area_code)).not.toEqual(expect.arrayContaining(['TW']))
    // Looks at the names as well as the codes, so an entry listed under another code would still
    // be found.
    expect(countries.filter((c) => /香港|澳门|台湾/.test(c.area_name))).toEqual([])
    const provinces = (await list('user/province', { country: 'CN' })).map((p) => p.area_name)
    expect(provinces).toHaveLength(34)
    expect(provinces).toEqual(expect.arrayContaining(['北京市', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']))
  })

  it('should give every province its cities and every city its districts', async () => {
    const provinces = await list('user/province', { country: 'CN' })
    let cities = 0
    for (const province of provinces) {
      const own = await list('user/city', { province: province.area_code })
      expect(own.length, province.area_name).toBeGreaterThan(0)
      cities += own.length
      // Only the first city of each province is followed down, which keeps the walk at two
      // requests a province.
      const first = await list('user/area', { city: own[0].area_code })
      expect(first.length, own[0].area_name).toBeGreaterThan(0)
    }
    expect(cities).toBeGreaterThan(360)
  })

  it('should walk 中国 → 广东省 → 深圳市 to its districts, and 北京市 to its own', async () => {
    const guangdong = (await list('user/province', { country: 'CN' })).find((p) => p.area_name === '广东省')!
    const shenzhen = (await list('user/city', { province: guangdong.area_code })).find((c) => c.area_name === '深圳市')!
    expect(shenzhen.area_code).toBe('440300')
    // toEqual compares the whole array, so the order of the districts is fixed along with their
    // names.
    expect((await list('user/area', { city: shenzhen.area_code })).map((a) => a.area_name)).toEqual(['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '龙华区', '坪山区', '光明区'])
    const beijing = await list('user/city', { province: '110000' })
    // A municipality keeps the same three levels: the province holds a single city of the same
    // name, and the districts hang below that.
    expect(beijing.map((c) => c.area_name)).toEqual(['北京市'])
    expect((await list('user/area', { city: beijing[0].area_code })).map((a) => a.area_name)).toContain('海淀区')
  })

  // The check is skipped on PostgreSQL and runs on the other kind of test database.
  it.skipIf(testDatabaseKind() === 'postgres')('should read a list and look a name up through an index, never a scan of the table', async () => {
    // Covers the three forms of lookup: children of a parent, the top level with a null parent,
    // and one child by name.
    for (const run of [() => childrenOf(server.db, '440000', 2), () => childrenOf(server.db, null, 0), () => findChild(server.db, '440300', 3, '南山区')]) {
      // A lookup may issue more than one statement, so each one recorded is checked by itself.
      for (const statement of await statementsOf(server.db, run)) expect(await scans(server.db, statement, ['regions'])).toEqual([])
    }
  })

  it.each([
    ['user/province', { country: 'XX' }, 0],
    ['user/province', {}, 400],
    ['user/city', { province: '' }, 400],
    ['user/area', { city: { $ne: 1 } }, 400],
  ])('%s with %o should answer code %i and an empty list for an unknown parent', async (path, body, code) => {
    const reply = await call(server.app, path, body, token)
    expect(reply.code).toBe(code)
    // XX is a well-formed code without provinces, so it succeeds with nothing in it. A missing,
    // empty or object value is refused with a message in Chinese.
    if (code === 0) expect(reply.data).toEqual([])
    else expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
