/*
 * Stores health declarations and reads them back in three ways: a student's own by page, a class's
 * for one day by page, and one by id. The reads share one column list and one mapping to the
 * contract's record type, so a declaration looks the same in each. The class query carries its own
 * access condition, while the read by id has none and leaves that to its caller.
 */
import { CARD_TYPES, type CardType, type HealthReportDetail, type HealthReportRecord } from '@lanxi/contract'
import type { Insertable, Kysely } from 'kysely'
import { personalCacheOf } from '../../db/personal-cache.ts'
import type { JsonText } from '../../http/envelope.ts'
import { ledBy, type LedClassDay } from '../../http/class-day.ts'
import { pagedOnce, type Paged } from '../../http/paged.ts'
import type { Range } from '../../util/day.ts'
import type { HealthreportReportTable } from './healthreport.table.ts'
import type { DB } from '../database.ts'

// Lists carry no document number at all; the detail carries it masked.
const LIST_FIELDS = ['id', 'create_time', 'name', 'temperature', 'healthstatus', 'remark', 'inschool', 'country', 'province', 'city', 'community', 'address'] as const

/**
 * Written by hand to match LIST_FIELDS: a column added to one has to be added to the other.
 */
type ListRow = { id: number; create_time: number; name: string; temperature: string; healthstatus: number; remark: string; inschool: number; country: string; province: string; city: string; community: string; address: string }

/**
 * Narrows plain numbers to the contract's literals: a healthstatus other than 1 becomes 2, an
 * inschool other than 0 becomes 1. The spread copies whatever the row holds, so extra columns must
 * be taken off before the call.
 */
const record = (r: ListRow): HealthReportRecord => ({
  ...r,
  healthstatus: r.healthstatus === 1 ? 1 : 2,
  inschool: r.inschool === 0 ? 0 : 1,
})

export async function insertReport(db: Kysely<DB>, row: Insertable<HealthreportReportTable>): Promise<number> {
  return (await db.insertInto('healthreport_reports').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Two declarations of the same second are ordered by id, so that neither is repeated or lost
 * between pages.
 */
const ownPage = pagedOnce((db: Kysely<DB>, v: { userId: number }) => db.selectFrom('healthreport_reports').select([...LIST_FIELDS]).where('user_id', '=', v.userId).orderBy('create_time', 'desc'), {
  tieBreaker: 'id',
  map: record,
})

/** A student's own declarations by page, kept per process: the student's next declaration drops them in every process. */
export const ownReportsKept = personalCacheOf<JsonText<Paged<HealthReportRecord>>>('lanxi_healthreport_own')

export function ownReports(db: Kysely<DB>, userId: number, page: number, perPage: number): Promise<Paged<HealthReportRecord>> {
  return ownPage(db, { userId }, page, perPage)
}

/**
 * The day is half open: `from` belongs to it and `to` does not, so a declaration at midnight
 * counts for one day only.
 */
const classDayPage = pagedOnce(
  (db: Kysely<DB>, v: LedClassDay) =>
    db
      .selectFrom('healthreport_reports')
      .select([...LIST_FIELDS])
      .where('class_id', '=', v.classId)
      .where('create_time', '>=', v.from)
      .where('create_time', '<', v.to)
      .where(ledBy(db, v))
      .orderBy('create_time', 'desc'),
  { tieBreaker: 'id', map: record },
)

/** A class's declarations of a day, when `teacherId` leads the class (else none). */
export function classReports(db: Kysely<DB>, teacherId: number, classId: number, day: Range, page: number, perPage: number): Promise<Paged<HealthReportRecord>> {
  return classDayPage(db, { teacherId, classId, from: day.from, to: day.to }, page, perPage)
}


/**
 * Checks no rights. user_id and class_id are returned so that the caller can, and should be
 * removed before replying.
 */
export async function reportDetail(db: Kysely<DB>, id: number): Promise<(HealthReportDetail & { user_id: number; class_id: number | null }) | undefined> {
  const row = await db
    .selectFrom('healthreport_reports')
    .select([...LIST_FIELDS, 'user_id', 'class_id', 'card_masked', 'card_type'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const { card_masked, card_type, user_id, class_id, ...rest } = row
  // The masked number goes out under the name cardnumber. A card_type that is not in CARD_TYPES,
  // the empty one of older rows included, becomes ''.
  return { ...record(rest), cardnumber: card_masked, cardtype: CARD_TYPES.some((t) => t.value === card_type) ? (card_type as CardType) : '', user_id, class_id }
}
