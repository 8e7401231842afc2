/*
 * Checks the search for free classrooms: the tree of places, the use of each room by section on a
 * given day, and the refusal of impossible dates. The setup walks the tree once from campus to
 * building to floor and keeps the three values, which the room queries send unless a test passes
 * other ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { floorOfRoom } from '../../../src/modules/classroom/classroom.seed.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let token: string
type Place = { text: string; value: string; children?: Place[] }
let place: { campus: string; building: string; floor: string }

beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
  // The values are found by their visible texts, so no id is written down. If a name is missing
  // from the seed, the setup throws and the tests do not run.
  const data = (await call(server.app, 'classroom/positionlist', {}, token)).data as { list: Place[] }
  const campus = data.list.find((c) => c.text === '桐岭校区')!
  const building = campus.children!.find((b) => b.text === '博学楼')!
  place = { campus: campus.value, building: building.value, floor: building.children!.find((f) => f.text === '3层')!.value }
})
afterAll(async () => server.close())

/**
 * children has one number per section, 1 for in use and 0 for free. Section 1 is at index 0.
 */
type Rooms = { list: { text: string; seat: number; children: number[] }[] }
/**
 * The default for where is evaluated at each call, so it sees the place that the setup hook has
 * filled in by then.
 */
const roomsOn = async (date: [number, number, number | string], where = place) =>
  call(server.app, 'classroom/list', { year: date[0], month: date[1], day: date[2], ...where }, token)
const a301 = (reply: { data?: unknown }) => (reply.data as Rooms).list.find((r) => r.text === '博学楼A301')!

describe('free classrooms', () => {
  // The hundreds digit gives the floor, with or without a letter before it: A301 is on 3 and 405
  // on 4. A room named just like its building has no number, and the result is null.
  it.each([
    ['博学楼A301', '博学楼', 3],
    ['致远楼302', '致远楼', 3],
    ['实验中心405', '实验中心', 4],
    ['外语楼', '外语楼', null],
  ])('reads %s in %s as floor %s', (name, building, floor) => {
    expect(floorOfRoom(name, building)).toBe(floor)
  })

  it('offers the places with their floors and twelve sections, the first place by default', async () => {
    const data = (await call(server.app, 'classroom/positionlist', {}, token)).data as { list: Place[]; defaultcampus: { text: string }; defaultcourse: number }
    expect(data.defaultcampus.text).toBe('桐岭校区')
    expect(data.defaultcourse).toBe(12)
    expect(data.list.map((c) => c.text)).toEqual(['桐岭校区', '鹭洲校区'])
  })

  it('marks the sections a room is in use on a teaching day', async () => {
    // Monday 21 December 2026, week 16: 软件测试与质量保证 meets in A301 in sections 1-2
    const monday = a301(await roomsOn([2026, 12, 21]))
    expect(monday.seat).toBe(120)
    // The third value guards the end of the lesson: sections 1 and 2 are taken, and a mark running
    // one section too far would make it 1.
    expect(monday.children.slice(0, 3)).toEqual([1, 1, 0])
    expect(monday.children).toHaveLength(12)
  })

  it.each([
    ['on a Saturday', [2026, 12, 26]],
    ['in the winter break', [2027, 2, 1]],
    ['on National Day', [2026, 10, 1]],
  ] as const)('has every room free %s', async (_when, date) => {
    // The const cases are readonly tuples, so the date is copied into a fresh one that roomsOn
    // accepts.
    expect(a301(await roomsOn([...date])).children.every((v) => v === 0)).toBe(true)
  })

  it('takes a day with a leading zero, and counts an exam as use', async () => {
    const exam = await server.db.selectFrom('exams').innerJoin('rooms', 'rooms.id', 'exams.room_id').select(['exams.date', 'rooms.name', 'exams.first_section']).orderBy('exams.id').executeTakeFirstOrThrow()
    const [y, m, d] = exam.date.split('-')
    // The exam may be in another building or on another floor than the default place, so both are
    // looked up for its room. The campus is still the default one, so the room has to be on it.
    const floor = await server.db.selectFrom('room_floors').innerJoin('rooms', 'rooms.id', 'room_floors.room_id').select(['room_floors.floor', 'room_floors.building_id']).where('rooms.name', '=', exam.name).executeTakeFirstOrThrow()
    const reply = await roomsOn([Number(y), Number(m), d.padStart(2, '0')], { ...place, building: String(floor.building_id), floor: String(floor.floor) })
    const room = (reply.data as Rooms).list.find((r) => r.text === exam.name)!
    // Sections count from 1 and the array from 0: an exam starting in section 3 is read at index
    // 2.
    expect(room.children[exam.first_section - 1]).toBe(1)
  })

  // A JavaScript Date would silently roll such values over, 30 February into March and month 13
  // into the next January, so they must be refused explicitly.
  it.each([
    [[2026, 2, 30], '日期不正确，请重新选择日期'],
    [[2026, 13, 1], '日期不正确，请重新选择日期'],
  ] as const)('refuses the date %j', async (date, text) => {
    const reply = await roomsOn([...date])
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(text)
  })

  it('finds no rooms of a building on another campus', async () => {
    // Building and floor remain valid and only the campus does not match. The result is an empty
    // list, which shows that the campus takes part in the search.
    const reply = await roomsOn([2026, 12, 21], { ...place, campus: '999' })
    expect(reply.data).toEqual({ list: [] })
  })
})
