import type { Kysely } from 'kysely'

// A teacher's offerings of one term, found by both at once rather than among a term's thousands.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('teaching_classes_teacher_term').on('teaching_classes').columns(['teacher_id', 'term_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('teaching_classes_teacher_term').execute()
}
