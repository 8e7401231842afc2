import type { Insertable, Kysely } from 'kysely'
import type { DB, UploadTable } from '../db/schema.ts'

export async function insertUpload(db: Kysely<DB>, row: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}
