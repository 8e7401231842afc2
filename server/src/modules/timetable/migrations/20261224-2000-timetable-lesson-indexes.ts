import type { Kysely } from 'kysely'

// Home reads a user's offerings of a term on every visit: the enrolment indexes carry the offering
// too, so that it is found without a read of the table, and a meeting is picked by its weekday in the
// index. The terms are read in order of their start.

const REPLACED = [
  { old: 'class_enrolments_class', table: 'class_enrolments', column: 'class_id', name: 'class_enrolments_class_offering', columns: ['class_id', 'teaching_class_id'] },
  { old: 'student_enrolments_user', table: 'student_enrolments', column: 'user_id', name: 'student_enrolments_user_offering', columns: ['user_id', 'teaching_class_id'] },
  { old: 'course_sessions_class', table: 'course_sessions', column: 'teaching_class_id', name: 'course_sessions_class_weekday', columns: ['teaching_class_id', 'weekday'] },
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const index of REPLACED) {
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
    // the new one starts with the same column
    await db.schema.dropIndex(index.old).execute()
  }
  await db.schema.createIndex('terms_start_date').on('terms').column('start_date').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('terms_start_date').execute()
  for (const index of REPLACED) {
    await db.schema.createIndex(index.old).on(index.table).column(index.column).execute()
    await db.schema.dropIndex(index.name).execute()
  }
}
