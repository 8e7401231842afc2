import type { LeaveRecord } from '@lanxi/contract'
import type { ExpressionBuilder, Insertable, Kysely } from 'kysely'
import { personalCacheOf } from '../../db/personal-cache.ts'
import type { JsonText } from '../../http/envelope.ts'
import { ledBy, type LedClassDay } from '../../http/class-day.ts'
import { pagedOnce, type Paged } from '../../http/paged.ts'
import type { Range } from '../../util/day.ts'
import type { AskleaveRequestTable } from './askleave.table.ts'
import type { DB } from '../database.ts'

/** The student's name, class and its class teacher, as the database holds them (never as the app sends them). */
export async function studentOf(db: Kysely<DB>, userId: number): Promise<{ name: string; class_id: number | null; username: string; head_teacher_id: number | null }> {
  return db
    .selectFrom('users')
    .leftJoin('classes', 'classes.id', 'users.class_id')
    .select(['users.name', 'users.class_id', 'users.username', 'classes.head_teacher_id'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow()
}

const FIELDS = ['id', 'username', 'userstatus', 'starttime', 'endtime', 'remark', 'create_time', 'comment'] as const

const record = (r: { id: number; username: string; userstatus: number; starttime: number; endtime: number; remark: string; create_time: number; comment: string }): LeaveRecord => ({
  id: r.id,
  username: r.username,
  userstatus: r.userstatus === 1 ? 1 : r.userstatus === 2 ? 2 : 0,
  comment: r.comment,
  starttime: r.starttime,
  endtime: r.endtime,
  remark: r.remark,
  create_time: r.create_time,
})

export async function insertRequest(db: Kysely<DB>, row: Insertable<AskleaveRequestTable>): Promise<number> {
  return (await db.insertInto('askleave_requests').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/** The id of the same request by the same student made at or after `since`, if any. */
export async function sameRequestSince(
  db: Kysely<DB>,
  row: { user_id: number; starttime: number; endtime: number; remark: string; upload_id: number },
  since: number,
): Promise<number | undefined> {
  // The bound is inclusive, and no order is set: should several requests match, any one of their
  // ids may be returned.
  const found = await db
    .selectFrom('askleave_requests')
    .select('id')
    .where('user_id', '=', row.user_id)
    .where('create_time', '>=', since)
    .where('starttime', '=', row.starttime)
    .where('endtime', '=', row.endtime)
    .where('remark', '=', row.remark)
    .where('upload_id', '=', row.upload_id)
    .executeTakeFirst()
  return found?.id
}

const ownPage = pagedOnce((db: Kysely<DB>, v: { userId: number }) => db.selectFrom('askleave_requests').select([...FIELDS]).where('user_id', '=', v.userId).orderBy('create_time', 'desc'), {
  tieBreaker: 'id',
  map: record,
})

/** A student's own requests by page, kept per process: a new request or a decision on one drops them in every process. */
export const ownRequestsKept = personalCacheOf<JsonText<Paged<LeaveRecord>>>('lanxi_askleave_own')

export function ownRequests(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<LeaveRecord>> {
  return ownPage(db, { userId }, page, perPage)
}

/** Made during the day, or a leave that overlaps it. */
export const onDay = (day: Pick<Range, 'from' | 'to'>) => (eb: ExpressionBuilder<DB, 'askleave_requests'>) =>
  eb.or([
    eb.and([eb('create_time', '>=', day.from), eb('create_time', '<', day.to)]),
    eb.and([eb('starttime', '<', day.to), eb('endtime', '>', day.from)]),
  ])

const classDayPage = pagedOnce(
  (db: Kysely<DB>, v: LedClassDay) =>
    db
      .selectFrom('askleave_requests')
      .select([...FIELDS])
      .where('class_id', '=', v.classId)
      .where(onDay(v))
      .where(ledBy(db, v))
      .orderBy('create_time', 'desc'),
  { tieBreaker: 'id', map: record },
)

/** A class's requests of a day (made that day, or a leave that overlaps it), when `teacherId` leads the class (else none). */
export function classRequests(db: Kysely<DB>, teacherId: number, classId: number, day: Range, page: number, perPage: number): Promise<Paged<LeaveRecord>> {
  return classDayPage(db, { teacherId, classId, from: day.from, to: day.to }, page, perPage)
}

/**
 * Unlike a LeaveRecord, this row carries user_id and class_id, so a caller can tell whose request
 * it is and which class it belongs to.
 */
export async function requestById(db: Kysely<DB>, id: number) {
  return db.selectFrom('askleave_requests').select(['id', 'user_id', 'class_id', 'userstatus', 'starttime', 'endtime']).where('id', '=', id).executeTakeFirst()
}

/**
 * Gives one request in the same shape as a list entry, or undefined for an unknown id; it does not
 * check who is asking.
 */
export async function leaveRecord(db: Kysely<DB>, id: number): Promise<LeaveRecord | undefined> {
  const row = await db.selectFrom('askleave_requests').select([...FIELDS]).where('id', '=', id).executeTakeFirst()
  return row ? record(row) : undefined
}
