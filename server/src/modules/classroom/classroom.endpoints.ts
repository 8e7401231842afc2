/*
 * Answers which classrooms are free. One endpoint gives the choices of campus, building and floor
 * with their defaults, the other the rooms of a floor with each section of a day marked free or
 * busy. The marks combine the timetable of that teaching week with the exams of the date, and the
 * finished list is kept for all users together.
 */
import type { PlaceOption } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, noParams } from '../../http/params.ts'
import { pad2 } from '../../util/clock.ts'
import { listTerms, sectionCount } from '../course/course.repository.ts'
import { locate, runsInWeek } from '../course/teaching-calendar.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'
import { EVERYONE, teachingCopy } from '../course/teaching.cache.ts'
import { examsInRooms, isNoClassDay, meetingsInRooms, placeRows, roomsOnFloor } from './classroom.repository.ts'

const floorText = (floor: number) => `${floor}层`

/** A real calendar date as "YYYY-MM-DD", or null. */
export function isoDateOf(year: number, month: number, day: number): string | null {
  // `Date.UTC` rolls an impossible day over instead of refusing it: 31 April becomes 1 May, whose
  // month no longer matches, so the result is null.
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${year}-${pad2(month)}-${pad2(day)}`
}

/** The rooms of a floor with their busy sections on a day. */
async function freeRooms(db: Kysely<DB>, date: string, campus: number, building: number, floor: number) {
  const [rooms, sections] = await Promise.all([roomsOnFloor(db, campus, building, floor), sectionCount(db)])
  // One array per room, 0 for free and 1 for busy, with section 1 at index 0. The `fill` runs
  // inside the `map` so that no two rooms share an array.
  const busy = new Map(rooms.map((r) => [r.id, Array<0 | 1>(sections).fill(0)]))
  // Cuts the range to the sections that exist: with 12 sections, a lesson in 11 to 13 marks 11 and
  // 12. A null or unknown room is passed over.
  const mark = (roomId: number | null, first: number, last: number) => {
    const row = roomId === null ? undefined : busy.get(roomId)
    if (row) for (let s = Math.max(1, first); s <= Math.min(row.length, last); s++) row[s - 1] = 1
  }
  const place = locate(await listTerms(db), date)
  // outside the terms and on a day without lessons the rooms are free, exams aside
  if (place && !(await isNoClassDay(db, date))) {
    const ids = rooms.map((r) => r.id)
    const meetings = await meetingsInRooms(db, ids, place.term.id, place.weekday)
    // The meetings are fetched by term and weekday alone, so those not held in this week have to
    // be left out here.
    for (const m of meetings) if (runsInWeek(m, place.week)) mark(m.room_id, m.first_section, m.last_section)
  }
  // Kept outside the condition above, so exams block their rooms on days without lessons too.
  for (const e of await examsInRooms(db, rooms.map((r) => r.id), date)) mark(e.room_id, e.first_section, e.last_section)
  return rooms.map((r) => ({ text: r.name, seat: r.capacity, children: busy.get(r.id)! }))
}

export const classroomEndpoints = [
  defineEndpoint({
    path: 'classroom/positionlist',
    auth: 'user',
    params: noParams(),
    async handle({ deps }) {
      const rows = await placeRows(deps.db)
      const list: PlaceOption[] = []
      // Builds the tree from flat rows, adding a campus or building when it first appears, so the
      // row order sets the display order. Floors are added without a search and rely on one row
      // per floor.
      for (const row of rows) {
        let campus = list.find((c) => c.value === String(row.campus_id))
        if (!campus) list.push((campus = { text: row.campus, value: String(row.campus_id), children: [] }))
        let building = campus.children!.find((b) => b.value === String(row.building_id))
        if (!building) campus.children!.push((building = { text: row.building, value: String(row.building_id), children: [] }))
        building.children!.push({ text: floorText(row.floor), value: String(row.floor) })
      }
      const campus = list[0]
      const building = campus?.children?.[0]
      const floor = building?.children?.[0]
      // Each row fills all three levels, so this happens only when there are no rows at all.
      if (!campus || !building || !floor) return fail(Code.notFound, '暂无教室信息')
      const strip = (o: PlaceOption) => ({ text: o.text, value: o.value })
      return ok({ list, defaultcampus: strip(campus), defaultbuilding: strip(building), defaultfloor: strip(floor), defaultcourse: await sectionCount(deps.db) })
    },
  }),
  defineEndpoint({
    path: 'classroom/list',
    auth: 'user',
    params: z.object({
      year: int({ min: 2000, max: 2100 }),
      month: int({ min: 1, max: 12 }),
      day: int({ min: 1, max: 31 }),
      campus: int({ min: 1 }),
      building: int({ min: 1 }),
      floor: int({ min: -5, max: 200 }),
    }),
    async handle({ deps, params }) {
      // The ranges above still let 31 April through. The date is checked before it becomes part of
      // the key of the kept list.
      const date = isoDateOf(Number(params.year), Number(params.month), Number(params.day))
      if (!date) return fail(Code.badRequest, '日期不正确，请重新选择日期')
      // the same for everyone until the timetable or the exams change: kept in each process
      const list = await teachingCopy(deps.notifier, EVERYONE, `rooms\n${date}\n${params.campus}\n${params.building}\n${params.floor}`, () =>
        freeRooms(deps.db, date, Number(params.campus), Number(params.building), Number(params.floor)),
      )
      return ok({ list })
    },
  }),
]
