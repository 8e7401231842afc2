/*
 * Runs the map, bus and phone searches against one server whose seed is extended with rows
 * containing special signs. The ids of the two campuses are looked up first and then used by the
 * map cases. Later cases check the map data itself: campus centres, replies to unknown ids, and
 * how far places lie from the centre of their campus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

// One keyword table over the three searches: LIKE's own signs stand for themselves, long keywords are
// refused with a text and nothing else, and a search never reaches past its campus.

let server: TestServer
let token = ''
let tongling = 0
let luzhou = 0

beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
  const campuses = await server.db.selectFrom('campuses').select(['id', 'name']).execute()
  tongling = campuses.find((c) => c.name === '桐岭校区')!.id
  luzhou = campuses.find((c) => c.name === '鹭洲校区')!.id
  // rows whose names hold the signs, so that a sign taken as a wildcard would find the wrong ones
  const cat = await server.db.selectFrom('map_categories').select('id').where('campus_id', '=', tongling).orderBy('sort').executeTakeFirstOrThrow()
  // The category and the building are both taken from the campus that the map search is given, so
  // the new places belong to it.
  const building = await server.db.selectFrom('buildings').select('id').where('campus_id', '=', tongling).executeTakeFirstOrThrow()
  // The doubled backslash is one character in the stored name.
  for (const title of ['百分百%楼', '下划_线馆', '反斜\\杠亭']) {
    await server.db.insertInto('map_places').values({ category_id: cat.id, building_id: building.id, title, sort: 99 }).execute()
  }
  const line = await server.db.insertInto('bus_lines').values({ title: '百分百%专线', tag: '测试', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  // The line's title holds the percent sign, while the underscore and the backslash are in its
  // stop names. Finding the line by either of these shows that stops are searched too.
  await server.db.insertInto('bus_stops').values([{ line_id: line.id, position: 1, name: '下划_线站', time: '08:00' }, { line_id: line.id, position: 2, name: '反斜\\杠站', time: '08:10' }]).execute()
  const group = await server.db.selectFrom('phone_groups').select('id').executeTakeFirstOrThrow()
  // The entry with the underscore has it in the tag and not in the title, so its search shows that
  // tags are covered.
  await server.db.insertInto('phone_entries').values([{ group_id: group.id, title: '百分百%热线', numbers: '0592-1', tag: '', sort: 99 }, { group_id: group.id, title: '值班', numbers: '0592-2', tag: '下划_线', sort: 99 }, { group_id: group.id, title: '反斜\\杠', numbers: '0592-3', tag: '', sort: 99 }]).execute()
})
afterAll(async () => server.close())

const titles = (data: unknown) => (data as { title: string }[]).map((r) => r.title)

/**
 * Gives the three searches one shape, so a table can choose among them by name. The map search
 * also needs a campus, and the phone search is sent with the token.
 */
const searches = {
  map: (keywords: string) => call(server.app, 'campusmap/search', { keywords, campusid: tongling }),
  bus: (keywords: string) => call(server.app, 'bus/buslist', { keywords }),
  phone: (keywords: string) => call(server.app, 'phone/phonelist', { keywords }, token),
}

describe('searches', () => {
  // Each list is exact. If the percent sign or the underscore acted as a wildcard, ordinary rows
  // would match as well and the comparison would fail.
  it.each([
    ['map', '%', ['百分百%楼']],
    ['map', '_', ['下划_线馆']],
    ['map', '\\', ['反斜\\杠亭']],
    ['bus', '%', ['百分百%专线']],
    ['bus', '_', ['百分百%专线']],
    ['bus', '\\', ['百分百%专线']],
    ['phone', '%', ['百分百%热线']],
    ['phone', '_', ['值班']],
    ['phone', '\\', ['反斜\\杠']],
  ] as const)('%s search for %s finds only rows that hold it', async (kind, keyword, expected) => {
    const reply = await searches[kind](keyword)
    expect(reply.code).toBe(0)
    // The phone reply wraps its rows in a phonelist field, while the other two return the list
    // directly.
    const data = kind === 'phone' ? (reply.data as { phonelist: unknown }).phonelist : reply.data
    expect(titles(data)).toEqual(expected)
  })

  it.each(['map', 'bus', 'phone'] as const)('%s search refuses 51 characters with a text', async (kind) => {
    const reply = await searches[kind]('图'.repeat(51))
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe('搜索内容不能超过50个字')
    // Fifty is still accepted, so the limit includes it. The character takes three bytes in UTF-8,
    // so 150 bytes pass and it is characters that are counted.
    const fifty = await searches[kind]('图'.repeat(50))
    expect(fifty.code).toBe(0)
  })

  it('should not find a place of another campus, and trims the keyword', async () => {
    // The spaces around the keyword would prevent a match if they were not removed. The building
    // exists on this campus but not on the one asked next.
    const here = await call(server.app, 'campusmap/search', { keywords: '  外语楼 ', campusid: luzhou })
    expect(titles(here.data)).toEqual(['外语楼'])
    const there = await call(server.app, 'campusmap/search', { keywords: '外语楼', campusid: tongling })
    expect(there.data).toEqual([])
  })
})

describe('map data', () => {
  it('should give every campus its centre as longitude,latitude and a third campus no categories', async () => {
    const campuses = (await call(server.app, 'campusmap/campus', {})).data as { id: number; name: string; description: string }[]
    expect(campuses.map((c) => c.name)).toEqual(['桐岭校区', '鹭洲校区', '青屿湾创新园'])
    // Longitude comes first, the reverse of the usual spoken order. Swapping the two would put the
    // centre at an impossible latitude of 120 degrees.
    expect(campuses[0].description).toBe('120.46715,36.09862')
    expect((await call(server.app, 'campusmap/cate', { campusid: campuses[2].id })).data).toEqual([])
  })

  // An unknown id is a success with no rows, so the map can simply show nothing instead of
  // handling an error.
  it.each([
    ['campusmap/cate', { campusid: 999999 }],
    ['campusmap/index', { cateid: 999999 }],
    ['campusmap/search', { keywords: '楼', campusid: 999999 }],
  ])('%s for an unknown id gives an empty list', async (endpoint, body) => {
    const reply = await call(server.app, endpoint, body)
    expect(reply).toMatchObject({ code: 0, data: [] })
  })

  it('should list places with numeric coordinates within 800 m of their campus, none named like a category', async () => {
    const cates = (await call(server.app, 'campusmap/cate', { campusid: tongling })).data as { id: number; name: string }[]
    const names = new Set(cates.map((c) => c.name))
    // Collects the categories without places, so that the check at the end can name them instead
    // of skipping them silently.
    const empty: string[] = []
    for (const cate of cates) {
      const places = (await call(server.app, 'campusmap/index', { cateid: cate.id })).data as { title: string; latitude: number; longitude: number }[]
      if (!places.length) empty.push(cate.name)
      for (const p of places) {
        expect(names.has(p.title)).toBe(false)
        // Turns degrees of latitude into metres at about 111,320 m per degree.
        const dy = (p.latitude - 36.09862) * 111320
        // A degree of longitude shrinks with the cosine of the latitude. At 36.1 degrees the
        // factor is about 0.81, so a degree is about 90 km, and 0.005 degrees east are about 450
        // m.
        const dx = (p.longitude - 120.46715) * 111320 * Math.cos((36.09862 * Math.PI) / 180)
        expect(Math.hypot(dx, dy)).toBeLessThan(800)
      }
    }
    // Exactly one category may be empty. If another lost its places, the loop above would have
    // nothing to check for it, and this line would show it.
    expect(empty).toEqual(['快递驿站'])
  })
})
