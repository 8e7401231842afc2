/*
 * Checks the seeded campuses and buildings, the lookup functions over them and the link from
 * timetable rooms to buildings. The functions are called directly on the server's database,
 * without going through an endpoint. The cases share that database: the last one puts some rooms
 * back into an older state and lets the linking function repair them, so it comes after the check
 * that all rooms are linked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildingsOf, findBuilding, findBuildingByName, listCampuses, outlineOf } from '../../../src/modules/campus/index.ts'
import { linkRoomsToBuildings } from '../../../src/modules/timetable/timetable.seed.ts'
import { startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

describe('campus places', () => {
  it('seeds the two campuses with their buildings, dormitories 1 to 12 among them', async () => {
    // the university's two; families may add places of their own after them
    const campuses = (await listCampuses(server.db)).slice(0, 2)
    expect(campuses.map((c) => c.name)).toEqual(['桐岭校区', '鹭洲校区'])
    // Promise.all keeps the order of the campuses, so the two results can be named by position.
    const [tongling, luzhou] = await Promise.all(campuses.map((c) => buildingsOf(server.db, c.id)))
    const dorms = [...tongling, ...luzhou].filter((b) => b.kind === 'dormitory').map((b) => b.name)
    // The numbers run on across the campuses: joined in campus order, the dormitories of both give
    // 1 to 12 without a gap or a repeat.
    expect(dorms).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}号学生公寓`))
    for (const kind of ['teaching', 'library', 'canteen', 'gym', 'office', 'gate'] as const) {
      // The second argument puts the kind into the failure text, so it is clear which one is
      // missing.
      expect(tongling.some((b) => b.kind === kind), kind).toBe(true)
    }
    for (const building of [...tongling, ...luzhou]) {
      const campus = campuses.find((c) => c.id === building.campus_id)!
      // within a kilometre of its campus centre, with a closed four-corner outline
      expect(Math.abs(building.lat - campus.lat) + Math.abs(building.lng - campus.lng)).toBeLessThan(0.01)
      // Also fails for a building without a usable outline, where the function returns null.
      expect(outlineOf(building)).toHaveLength(4)
    }
  })

  it('filters by kind and finds by id and name', async () => {
    const [campus] = await listCampuses(server.db)
    const gates = await buildingsOf(server.db, campus.id, ['gate'])
    expect(gates.map((g) => g.name)).toEqual(['东门', '南门', '北门'])
    // An empty list of kinds matches nothing. It is not the same as leaving the argument out,
    // which gives the buildings of every kind.
    expect(await buildingsOf(server.db, campus.id, [])).toEqual([])
    const library = await findBuildingByName(server.db, campus.id, '图书馆')
    // Looking a building up by name and then by its id must give the same record.
    expect(await findBuilding(server.db, library!.id)).toEqual(library)
    expect(await findBuilding(server.db, 999999)).toBeUndefined()
  })

  // Text that is not JSON, JSON that is not a list and a point with a string in it all give null
  // instead of an error, so callers have one case to handle when there is no outline.
  it.each([
    [null, null],
    ['not json', null],
    ['{"a":1}', null],
    ['[[1,"2"]]', null],
    ['[[36.1,120.4],[36.2,120.5]]', [[36.1, 120.4], [36.2, 120.5]]],
  ])('reads outline %j as %j', (outline, points) => {
    expect(outlineOf({ outline })).toEqual(points)
  })
})

describe('timetable rooms', () => {
  it('all sit in a building of the new campuses', async () => {
    // The left join keeps rooms without a building, whose buildingName is then null and fails the
    // comparison below. An inner join would drop exactly the rooms this case is looking for.
    const rooms = await server.db
      .selectFrom('rooms')
      .leftJoin('buildings', 'buildings.id', 'rooms.building_id')
      .select(['rooms.campus', 'rooms.building', 'buildings.name as buildingName'])
      .execute()
    expect(rooms.length).toBeGreaterThan(0)
    for (const room of rooms) {
      expect(['桐岭校区', '鹭洲校区']).toContain(room.campus)
      expect(room.buildingName).toBe(room.building)
    }
  })

  it('of a database seeded under the old campus names are renamed and linked', async () => {
    // Recreates the older state for one building: the former campus name and no link.
    await server.db.updateTable('rooms').set({ campus: '岚山校区', building_id: null }).where('building', '=', '外语楼').execute()
    await linkRoomsToBuildings(server.db)
    // Here inner joins are wanted: a room that was not linked again drops out, and the count of 9
    // would fall short.
    const rooms = await server.db
      .selectFrom('rooms')
      .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
      .innerJoin('campuses', 'campuses.id', 'buildings.campus_id')
      .select(['rooms.campus', 'campuses.name'])
      .where('rooms.building', '=', '外语楼')
      .execute()
    expect(rooms.length).toBe(9)
    // The set reduces the nine rooms to their distinct pairs. A single pair means that each room's
    // own campus text and the campus reached through its building agree.
    expect(new Set(rooms.map((r) => `${r.campus}/${r.name}`))).toEqual(new Set(['鹭洲校区/鹭洲校区']))
  })
})
