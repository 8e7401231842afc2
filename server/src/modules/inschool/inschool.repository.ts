import type { CheckInRecord } from '@lanxi/contract'
import type { Insertable, Kysely } from 'kysely'
import { studentsPerClass } from '../../http/class-day.ts'
import { pagedList, type Paged } from '../../http/paged.ts'
import type { Range } from '../../util/day.ts'
import type { InschoolCheckinTable } from './inschool.table.ts'
import type { DB } from '../database.ts'

const LIST_FIELDS = ['id', 'username', 'userstatus', 'address', 'sent_address', 'create_time', 'remark', 'suspect'] as const

// the record shows the address the student saw and sent; the server's own reading of the position
// stands beside it for the class teacher
const record = (r: { id: number; username: string; userstatus: number; address: string; sent_address: string; create_time: number; remark: string; suspect: number }): CheckInRecord => ({
  id: r.id,
  username: r.username,
  userstatus: r.userstatus === 1 ? 1 : 0,
  address: r.sent_address || r.address,
  server_address: r.address,
  create_time: r.create_time,
  remark: r.remark,
  suspect: r.suspect === 1 ? 1 : 0,
})

export async function insertCheckin(db: Kysely<DB>, row: Insertable<InschoolCheckinTable>): Promise<number> {
  const inserted = await db.insertInto('inschool_checkins').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

/** The time of the user's latest check-in at or after `since`, or undefined. */
export async function latestCheckinSince(db: Kysely<DB>, userId: number, since: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('inschool_checkins')
    .select('create_time')
    .where('user_id', '=', userId)
    .where('create_time', '>=', since)
    .orderBy('create_time', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.create_time
}

export function ownCheckins(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<CheckInRecord>> {
  const query = db.selectFrom('inschool_checkins').select([...LIST_FIELDS]).where('user_id', '=', userId).orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

export function classCheckins(db: Kysely<DB>, classId: number, day: Range, page: number, perPage: number): Promise<Paged<CheckInRecord>> {
  const query = db
    .selectFrom('inschool_checkins')
    .select([...LIST_FIELDS])
    .where('class_id', '=', classId)
    .where('create_time', '>=', day.from)
    .where('create_time', '<', day.to)
    .orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

/** Per class: the students with at least one check-in in the range. */
export function checkedInCounts(db: Kysely<DB>, classIds: number[], day: Range): Promise<Map<number, number>> {
  return studentsPerClass(db, 'inschool_checkins', classIds, day)
}
