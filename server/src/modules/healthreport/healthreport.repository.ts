import type { HealthReportDetail, HealthReportRecord } from '@lanxi/contract'
import type { Insertable, Kysely } from 'kysely'
import { studentsPerClass } from '../../http/class-day.ts'
import { pagedList, type Paged } from '../../http/paged.ts'
import type { Range } from '../../util/day.ts'
import type { HealthreportReportTable } from './healthreport.table.ts'
import type { DB } from '../database.ts'

// Lists carry no document number at all; the detail carries it masked.
const LIST_FIELDS = ['id', 'create_time', 'name', 'temperature', 'healthstatus', 'remark', 'inschool', 'country', 'province', 'city', 'community', 'address'] as const

type ListRow = { id: number; create_time: number; name: string; temperature: string; healthstatus: number; remark: string; inschool: number; country: string; province: string; city: string; community: string; address: string }

const record = (r: ListRow): HealthReportRecord => ({
  ...r,
  healthstatus: r.healthstatus === 1 ? 1 : 2,
  inschool: r.inschool === 0 ? 0 : 1,
})

export async function insertReport(db: Kysely<DB>, row: Insertable<HealthreportReportTable>): Promise<number> {
  return (await db.insertInto('healthreport_reports').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export function ownReports(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<HealthReportRecord>> {
  const query = db.selectFrom('healthreport_reports').select([...LIST_FIELDS]).where('user_id', '=', userId).orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

export function classReports(db: Kysely<DB>, classId: number, day: Range, page: number, perPage: number): Promise<Paged<HealthReportRecord>> {
  const query = db
    .selectFrom('healthreport_reports')
    .select([...LIST_FIELDS])
    .where('class_id', '=', classId)
    .where('create_time', '>=', day.from)
    .where('create_time', '<', day.to)
    .orderBy('create_time', 'desc')
  return pagedList(query, { page, perPage, tieBreaker: 'id', map: record })
}

/** Per class: the students who declared in the range. */
export function declaredCounts(db: Kysely<DB>, classIds: number[], day: Range): Promise<Map<number, number>> {
  return studentsPerClass(db, 'healthreport_reports', classIds, day)
}

export async function reportDetail(db: Kysely<DB>, id: number): Promise<(HealthReportDetail & { user_id: number; class_id: number | null }) | undefined> {
  const row = await db
    .selectFrom('healthreport_reports')
    .select([...LIST_FIELDS, 'user_id', 'class_id', 'card_masked'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const { card_masked, user_id, class_id, ...rest } = row
  return { ...record(rest), cardnumber: card_masked, user_id, class_id }
}
