import type { Kysely } from 'kysely'

// The console lists the leave requests still waiting, oldest first.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('askleave_requests_waiting').on('askleave_requests').columns(['userstatus', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('askleave_requests_waiting').execute()
}
