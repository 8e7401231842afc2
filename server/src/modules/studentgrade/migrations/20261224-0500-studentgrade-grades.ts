/*
 * Creates and drops the table that holds one mark per student, offering and attempt.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The unique key lets a retake stand beside the first sitting as attempt 2, while a second row
  // for the same attempt is refused. A null released_at marks a grade that is not released yet.
  await db.schema
    .createTable('grades')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teaching_class_id', 'integer', (c) => c.notNull().references('teaching_classes.id').onDelete('cascade'))
    .addColumn('attempt', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('mark', 'varchar(16)', (c) => c.notNull())
    .addColumn('released_at', 'bigint')
    .addUniqueConstraint('grades_one_attempt', ['user_id', 'teaching_class_id', 'attempt'])
    .execute()
  // The unique key starts with user_id, so a search by offering alone needs its own index.
  await db.schema.createIndex('grades_by_offering').on('grades').columns(['teaching_class_id', 'user_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('grades').ifExists().execute()
}
