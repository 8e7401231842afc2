/*
 * Imports a sheet of rooms and creates the campuses and buildings it names. Writing settles the
 * campuses first, then the building of each row, because every step needs the ids of the one
 * before. Rows are then split: dormitory rooms go to dorm_floors and dorm_rooms, the others to
 * rooms, with classrooms also in room_floors. A row whose kind clashes with its building is
 * refused; the rest are counted as added, updated or unchanged.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport, type ImportContext } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'
import type { BuildingKind } from './campus.table.ts'

// Campuses, buildings and their rooms: classrooms and offices for the timetable and the free-room
// lookup, dormitory rooms for the electricity service.

type PlaceKind = '教室' | '宿舍' | '办公' | '其他'
const KINDS: Record<string, PlaceKind> = { 教室: '教室', 宿舍: '宿舍', 办公: '办公', 其他: '其他' }
/**
 * Only 宿舍 gives a dormitory, which the check in write relies on. 其他 has no building kind of its
 * own and is stored as office.
 */
const BUILDING_KIND: Record<PlaceKind, BuildingKind> = { 教室: 'teaching', 宿舍: 'dormitory', 办公: 'office', 其他: 'office' }

interface PlaceRecord {
  campus: string
  building: string
  floor: number
  room: string
  seats: number
  kind: PlaceKind
  /**
   * lng and lat are both set or both null, since parse refuses one without the other. That lets
   * write test lat alone.
   */
  lng: number | null
  lat: number | null
}

/** A classroom's name as the timetable names it: the building, then the room ("明德楼A101"). */
export const roomName = (building: string, room: string) => (room.startsWith(building) ? room : `${building}${room}`)

/**
 * Gives the id of each named campus, creating the missing ones in the order they first appear.
 * With a highest sort of 3, two new campuses get 4 and 5.
 */
async function campusIds(ctx: ImportContext, names: string[], rows: PlaceRecord[]): Promise<Map<string, number>> {
  const wanted = [...new Set(names)]
  const found = new Map((await ctx.trx.selectFrom('campuses').select(['id', 'name']).where('name', 'in', wanted).execute()).map((c) => [c.name, c.id]))
  let sort = Number((await ctx.trx.selectFrom('campuses').select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst())?.n ?? 0)
  for (const name of wanted.filter((n) => !found.has(n))) {
    // a new campus sits where its first located row is, until the console places it
    const at = rows.find((r) => r.campus === name && r.lat !== null)
    // Without a located row among those passed in, the campus is stored at 0, 0.
    const made = await ctx.trx
      .insertInto('campuses')
      .values({ name, address: '', lat: at?.lat ?? 0, lng: at?.lng ?? 0, sort: ++sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    found.set(name, made.id)
  }
  return found
}

export const placesImport = defineImport<PlaceRecord>({
  name: 'places',
  title: '场地',
  keyColumns: ['楼宇', '房间'],
  columns: [
    { name: '校区', required: true, format: '校区名称；新的名称会新建', example: '东湖校区' },
    { name: '楼宇', required: true, format: '楼宇名称，同一校区内唯一', example: '明德楼' },
    { name: '楼层', required: true, format: '-5 到 99 的整数', example: '1' },
    { name: '房间', required: true, format: '房间号；教室的全称为 楼宇 + 房间（明德楼A101），课表和考试以全称指教室', example: 'A101' },
    { name: '座位数', required: false, format: '0 到 2000 的整数；宿舍可填床位数', example: '120' },
    { name: '类型', required: true, format: '教室、宿舍、办公 或 其他', example: '教室' },
    { name: '经度', required: false, format: 'GCJ-02 经度，楼宇的中心', example: '114.3652' },
    { name: '纬度', required: false, format: 'GCJ-02 纬度，楼宇的中心', example: '30.5361' },
  ],
  parse(row) {
    const c = new Cells(row)
    const lng = c.decimal('经度', 73, 136, { required: false })
    const lat = c.decimal('纬度', 3, 54, { required: false })
    // Names the empty one of the two columns. Once another cell has failed the check is skipped,
    // so that an unreadable coordinate is not reported as a missing one as well.
    if ((lng === null) !== (lat === null) && !c.failed) c.refuse(lng === null ? '经度' : '纬度', '经度与纬度应同时填写')
    return c.done({
      campus: c.text('校区', { required: true, max: 32 }),
      building: c.text('楼宇', { required: true, max: 32 }),
      floor: c.int('楼层', -5, 99),
      room: c.text('房间', { required: true, max: 32 }),
      seats: c.int('座位数', 0, 2000, 0),
      kind: c.choice('类型', KINDS) ?? '其他',
      lng,
      lat,
    })
  },
  // The floor is left out of the key: a room listed on another floor is the same room moved, not a
  // new one.
  key: (r) => `${r.building}|${r.room}`,
  open(ctx) {
    return {
      async write(rows) {
        const records = rows.map((r) => r.record)
        const campuses = await campusIds(ctx, records.map((r) => r.campus), records)
        // buildings by campus and name; a new one takes the kind of its first row
        const buildingKey = (campusId: number, name: string) => `${campusId}\u0001${name}`
        // The two conditions are independent, so this may fetch a building that no row names on
        // that campus. The combined key keeps buildings of the same name on different campuses
        // apart.
        const buildings = new Map(
          (
            await ctx.trx
              .selectFrom('buildings')
              .select(['id', 'campus_id', 'name', 'kind', 'lat', 'lng'])
              .where('campus_id', 'in', [...new Set(campuses.values())])
              .where('name', 'in', [...new Set(records.map((r) => r.building))])
              .execute()
          ).map((b) => [buildingKey(b.campus_id, b.name), b]),
        )
        let sort = Number((await ctx.trx.selectFrom('buildings').select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst())?.n ?? 0)
        const roomRows: { line: number; record: PlaceRecord; buildingId: number }[] = []
        const dormRows: { line: number; record: PlaceRecord; buildingId: number }[] = []
        // Order matters here. If 明德楼 is new and its first row is 教室, it becomes a teaching
        // building, and a later 宿舍 row for it is refused.
        for (const { line, record: r } of rows) {
          const campusId = campuses.get(r.campus)!
          let building = buildings.get(buildingKey(campusId, r.building))
          if (!building) {
            const values = { campus_id: campusId, name: r.building, kind: BUILDING_KIND[r.kind], lat: r.lat ?? 0, lng: r.lng ?? 0, outline: null, sort: ++sort }
            const made = await ctx.trx.insertInto('buildings').values(values).returning('id').executeTakeFirstOrThrow()
            building = { ...values, id: made.id }
            buildings.set(buildingKey(campusId, r.building), building)
          } else if (r.lat !== null && (building.lat !== r.lat || building.lng !== r.lng)) {
            // The last located row wins. The entry in the map changes too, so that the next row is
            // compared with what is now stored and does not repeat the update.
            await ctx.trx.updateTable('buildings').set({ lat: r.lat, lng: r.lng! }).where('id', '=', building.id).execute()
            building.lat = r.lat
            building.lng = r.lng!
          }
          // Only dormitory against non-dormitory counts: an office in a teaching building passes.
          // A refused row joins neither list, so no room is written for it.
          if ((r.kind === '宿舍') !== (building.kind === 'dormitory')) {
            ctx.refuse(line, '类型', building.kind === 'dormitory' ? `${r.building}是宿舍楼，房间应为宿舍` : `${r.building}不是宿舍楼，房间不能为宿舍`)
            continue
          }
          ;(r.kind === '宿舍' ? dormRows : roomRows).push({ line, record: r, buildingId: building.id })
        }

        if (roomRows.length > 0) {
          // Counting waits until the floor is settled below, since a room can be unchanged here
          // and still move in room_floors. The loop matches ids and changes to roomRows by index.
          const { ids, changes } = await upsertByKey(
            ctx,
            'rooms',
            ['name'],
            roomRows.map(({ record: r, buildingId }) => ({
              name: roomName(r.building, r.room),
              building: r.building,
              campus: r.campus,
              capacity: r.seats,
              kind: r.kind === '教室' ? '教室' : r.kind === '办公' ? '办公室' : '其他',
              building_id: buildingId,
            })),
            { count: false },
          )
          // the free-room lookup goes by floor, and lists classrooms only
          const floors = new Map((await ctx.trx.selectFrom('room_floors').selectAll().where('room_id', 'in', ids).execute()).map((f) => [f.room_id, f]))
          for (const [i, { record: r, buildingId }] of roomRows.entries()) {
            const id = ids[i]
            const old = floors.get(id)
            // Anything but a classroom wants no floor entry, so a classroom that becomes an office
            // loses the one it had.
            const want = r.kind === '教室' ? { room_id: id, building_id: buildingId, floor: r.floor } : null
            let change = changes[i]
            // A changed entry is replaced in two steps: moving from floor 1 to 2 deletes here and
            // inserts below. A room that was added stays added; only unchanged turns into updated.
            if (old && (!want || old.floor !== want.floor || old.building_id !== want.building_id)) {
              await ctx.trx.deleteFrom('room_floors').where('room_id', '=', id).execute()
              if (change === 'unchanged') change = 'updated'
            }
            if (want && (!old || old.floor !== want.floor || old.building_id !== want.building_id)) {
              await ctx.trx.insertInto('room_floors').values(want).execute()
              if (change === 'unchanged') change = 'updated'
            }
            ctx.count(change)
          }
        }

        for (const { record: r, buildingId } of dormRows) {
          const floorName = `${r.floor}层`
          // The floor is recognised by its number, held in sort, and not by its name.
          let floor = await ctx.trx.selectFrom('dorm_floors').select('id').where('building_id', '=', buildingId).where('sort', '=', r.floor).executeTakeFirst()
          floor ??= await ctx.trx.insertInto('dorm_floors').values({ building_id: buildingId, name: floorName, sort: r.floor }).returning('id').executeTakeFirstOrThrow()
          // Looked up by building and name, without the floor, so that a room on another floor is
          // found and moved with its id kept.
          const old = await ctx.trx.selectFrom('dorm_rooms').select(['id', 'floor_id']).where('building_id', '=', buildingId).where('name', '=', r.room).executeTakeFirst()
          // The last two digits of the trailing number give the order on the floor: "A312" gives
          // 12, "1205" gives 5, and a name without trailing digits gives 0.
          const sort = Number(/\d+$/.exec(r.room)?.[0] ?? 0) % 100
          if (!old) {
            await ctx.trx.insertInto('dorm_rooms').values({ floor_id: floor.id, building_id: buildingId, name: r.room, sort }).execute()
            ctx.count('added')
          } else if (old.floor_id !== floor.id) {
            await ctx.trx.updateTable('dorm_rooms').set({ floor_id: floor.id }).where('id', '=', old.id).execute()
            ctx.count('updated')
          } else ctx.count('unchanged')
        }
      },
    }
  },
})
