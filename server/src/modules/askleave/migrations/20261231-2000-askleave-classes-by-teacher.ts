import type { Kysely } from 'kysely'

// A class teacher's open items start from his classes: found by index, not by reading every class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('classes_by_head_teacher').on('classes').column('head_teacher_id').ifNotExists().execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('classes_by_head_teacher').ifExists().execute()
}
