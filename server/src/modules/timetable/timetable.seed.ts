import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** Campus names the first demo data used, and what they are called now. */
export const RENAMED_CAMPUSES: Record<string, string> = { 海湾校区: '桐岭校区', 岚山校区: '鹭洲校区' }

/** Renames the old campus texts of rooms and links each room to its building. */
export async function linkRoomsToBuildings(trx: Kysely<DB>): Promise<void> {
  for (const [old, now] of Object.entries(RENAMED_CAMPUSES)) {
    await trx.updateTable('rooms').set({ campus: now }).where('campus', '=', old).execute()
  }
  const buildings = await trx
    .selectFrom('buildings')
    .innerJoin('campuses', 'campuses.id', 'buildings.campus_id')
    .select(['buildings.id', 'buildings.name', 'campuses.name as campus'])
    .execute()
  for (const building of buildings) {
    await trx
      .updateTable('rooms')
      .set({ building_id: building.id })
      .where('building', '=', building.name)
      .where('campus', '=', building.campus)
      .where('building_id', 'is', null)
      .execute()
  }
}
