import type { CheckInRecord } from '@lanxi/contract'
import type { Insertable, Kysely } from 'kysely'
import { personalCacheOf } from '../../db/personal-cache.ts'
import type { JsonText } from '../../http/envelope.ts'
import { ledBy, type LedClassDay } from '../../http/class-day.ts'
import { pagedOnce, type Paged } from '../../http/paged.ts'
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

const ownPage = pagedOnce((db: Kysely<DB>, v: { userId: number }) => db.selectFrom('inschool_checkins').select([...LIST_FIELDS]).where('user_id', '=', v.userId).orderBy('create_time', 'desc'), {
  tieBreaker: 'id',
  map: record,
})

/** A student's own check-ins by page, kept per process: the student's next check-in drops them in every process. */
export const ownCheckinsKept = personalCacheOf<JsonText<Paged<CheckInRecord>>>('lanxi_inschool_own')

export function ownCheckins(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<CheckInRecord>> {
  return ownPage(db, { userId }, page, perPage)
}

const classDayPage = pagedOnce(
  (db: Kysely<DB>, v: LedClassDay) =>
    db
      .selectFrom('inschool_checkins')
      .select([...LIST_FIELDS])
      .where('class_id', '=', v.classId)
      .where('create_time', '>=', v.from)
      .where('create_time', '<', v.to)
      .where(ledBy(db, v))
      .orderBy('create_time', 'desc'),
  { tieBreaker: 'id', map: record },
)

/** A class's check-ins of a day, when `teacherId` leads the class (else none). */
export function classCheckins(db: Kysely<DB>, teacherId: number, classId: number, day: Range, page: number, perPage: number): Promise<Paged<CheckInRecord>> {
  return classDayPage(db, { teacherId, classId, from: day.from, to: day.to }, page, perPage)
}

