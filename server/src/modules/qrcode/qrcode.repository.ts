import type { Insertable, Kysely } from 'kysely'
import type { ScanRecordTable } from './qrcode.table.ts'
import type { DB } from '../database.ts'

export async function insertScanRecord(db: Kysely<DB>, row: Insertable<ScanRecordTable>): Promise<number> {
  const inserted = await db.insertInto('scan_records').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

/** Whose list: the scans that a user made, or the scans of the user's own code. */
export type ScanSide = 'scanner' | 'owner'

/** One page of a user's scan records, newest first, with the total count. */
export async function scanRecordPage(db: Kysely<DB>, userId: number, side: ScanSide, page: number, perPage: number) {
  const column = side === 'scanner' ? 'scan_user_id' : 'owner_id'
  const [{ total }] = await db
    .selectFrom('scan_records')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(column, '=', userId)
    .execute()
  // the scanner's account number is what people know each other by; the internal id stays inside
  const rows = await db
    .selectFrom('scan_records')
    .leftJoin('users as scanner', 'scanner.id', 'scan_records.scan_user_id')
    .select([
      'scan_records.id',
      'scan_records.owner_id',
      'scan_records.owner_name',
      'scan_records.scan_user_id',
      'scanner.username as scan_user_account',
      'scan_records.scan_user_name',
      'scan_records.code_time_ms',
      'scan_records.scan_time',
      'scan_records.status',
    ])
    .where(`scan_records.${column}`, '=', userId)
    .orderBy('scan_records.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total: Number(total) }
}

/** The owner of an identity code, by the user id written in it. */
export function findCodeOwner(db: Kysely<DB>, userId: number) {
  return db.selectFrom('users').select(['id', 'name']).where('id', '=', userId).where('status', '=', 1).executeTakeFirst()
}
