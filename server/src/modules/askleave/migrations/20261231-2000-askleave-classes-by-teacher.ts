import type { Kysely } from 'kysely'

// A class teacher's open items start from his classes: found by index, not by reading every class;
// the requests of the last minute, which his push announces, by their time.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('classes_by_head_teacher').on('classes').column('head_teacher_id').ifNotExists().execute()
  await db.schema.createIndex('askleave_requests_created').on('askleave_requests').column('create_time').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('askleave_requests_created').ifExists().execute()
  await db.schema.dropIndex('classes_by_head_teacher').ifExists().execute()
}
