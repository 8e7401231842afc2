import type { LeaveRecord } from '@lanxi/contract'
import type { ExpressionBuilder, Insertable, Kysely } from 'kysely'
import { pagedList, type Paged } from '../../http/paged.ts'
import type { Range } from '../../util/day.ts'
import type { AskleaveRequestTable } from './askleave.table.ts'
import type { DB } from '../database.ts'

/** The student's name and class, as the database holds them (never as the app sends them). */
export async function studentOf(db: Kysely<DB>, userId: number): Promise<{ name: string; class_id: number | null; username: string }> {
  return db.selectFrom('users').select(['name', 'class_id', 'username']).where('id', '=', userId).executeTakeFirstOrThrow()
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

export function ownRequests(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<LeaveRecord>> {
  const query = db.selectFrom('askleave_requests').select([...FIELDS]).where('user_id', '=', userId).orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

/** Made during the day, or a leave that overlaps it. */
const onDay = (day: Range) => (eb: ExpressionBuilder<DB, 'askleave_requests'>) =>
  eb.or([
    eb.and([eb('create_time', '>=', day.from), eb('create_time', '<', day.to)]),
    eb.and([eb('starttime', '<', day.to), eb('endtime', '>', day.from)]),
  ])

export function classRequests(db: Kysely<DB>, classId: number, day: Range, page: number, perPage: number): Promise<Paged<LeaveRecord>> {
  const query = db.selectFrom('askleave_requests').select([...FIELDS]).where('class_id', '=', classId).where(onDay(day)).orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

export async function onLeaveCounts(db: Kysely<DB>, classIds: number[], day: Range): Promise<Map<number, number>> {
  if (classIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('askleave_requests')
    .select((eb) => ['class_id', eb.fn.count<number>('user_id').distinct().as('n')])
    .where('class_id', 'in', classIds)
    .where(onDay(day))
    .groupBy('class_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.class_id), Number(r.n)]))
}

export async function requestById(db: Kysely<DB>, id: number) {
  return db.selectFrom('askleave_requests').select(['id', 'user_id', 'class_id', 'userstatus', 'starttime', 'endtime']).where('id', '=', id).executeTakeFirst()
}

export async function leaveRecord(db: Kysely<DB>, id: number): Promise<LeaveRecord | undefined> {
  const row = await db.selectFrom('askleave_requests').select([...FIELDS]).where('id', '=', id).executeTakeFirst()
  return row ? record(row) : undefined
}
