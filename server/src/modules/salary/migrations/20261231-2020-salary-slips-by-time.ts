import type { Kysely } from 'kysely'

// The payslips of the last minute, each announced with a push, by their time.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('salary_slips_created').on('salary_slips').column('create_time').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('salary_slips_created').ifExists().execute()
}
