import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** The floor in a room name: the first digit of its number ("博学楼A301" and "致远楼302" are on floor 3). */
export function floorOfRoom(name: string, building: string): number | null {
  const rest = name.startsWith(building) ? name.slice(building.length) : name
  const match = /(\d)\d{2}$/.exec(rest)
  return match ? Number(match[1]) : null
}

export async function seedRoomFloors(trx: Kysely<DB>): Promise<void> {
  const rooms = await trx.selectFrom('rooms').select(['id', 'name', 'building', 'building_id']).where('building_id', 'is not', null).execute()
  const rows = rooms.flatMap((r) => {
    const floor = floorOfRoom(r.name, r.building)
    return floor === null || r.building_id === null ? [] : [{ room_id: r.id, building_id: r.building_id, floor }]
  })
  if (rows.length) await trx.insertInto('room_floors').values(rows).execute()
}
