/*
 * Creates the study plan table with an index for reading one term, and drops it again on the way
 * down.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // Deleting a major takes its plan items along. The course reference has no such rule, so where
  // foreign keys are enforced a course can't be deleted while an item points to it.
  await db.schema
    .createTable('plan_items')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('major_id', 'integer', (c) => c.notNull().references('majors.id').onDelete('cascade'))
    .addColumn('cohort', 'integer', (c) => c.notNull())
    .addColumn('term', 'integer', (c) => c.notNull())
    .addColumn('category', 'varchar(8)', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.references('courses.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('credit', 'real', (c) => c.notNull())
    .addColumn('total_hours', 'integer', (c) => c.notNull())
    .addColumn('week_hours', 'integer', (c) => c.notNull())
    .addColumn('extra_hours', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // The three leading columns are the ones the plan endpoint filters by equality.
  await db.schema.createIndex('plan_items_by_term').on('plan_items').columns(['major_id', 'cohort', 'term', 'category', 'sort']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The index goes with its table and needs no drop of its own.
  await db.schema.dropTable('plan_items').ifExists().execute()
}
