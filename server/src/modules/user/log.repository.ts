/*
 * Adds single rows to the two log tables. Callers hand over complete rows and do any limiting or
 * lookup beforehand.
 */
import type { Insertable, Kysely } from 'kysely'
import type { ApplicationLogTable, UseLogTable } from './user.table.ts'
import type { DB } from '../database.ts'

export async function insertUseLog(db: Kysely<DB>, row: Insertable<UseLogTable>): Promise<void> {
  await db.insertInto('use_logs').values(row).execute()
}

export async function insertApplicationLog(db: Kysely<DB>, row: Insertable<ApplicationLogTable>): Promise<void> {
  await db.insertInto('application_logs').values(row).execute()
}
