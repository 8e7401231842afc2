/*
 * Creates and drops the `exams` table, whose rows tie a teaching class to a date, a time and
 * optionally a room.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // `teaching_classes` and `rooms` must exist already, as both are referenced. Deleting a teaching
  // class deletes its exams with it, while a null `room_id` stands for an exam without a room.
  await db.schema
    .createTable('exams')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('teaching_class_id', 'integer', (c) => c.notNull().references('teaching_classes.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('room_id', 'integer', (c) => c.references('rooms.id'))
    .addColumn('first_section', 'integer', (c) => c.notNull())
    .addColumn('last_section', 'integer', (c) => c.notNull())
    .execute()
  // Serves lookups of one class's exams in date order.
  await db.schema.createIndex('exams_by_offering').on('exams').columns(['teaching_class_id', 'date']).execute()
  // Serves the question which exams occupy a room on a given day.
  await db.schema.createIndex('exams_by_room_day').on('exams').columns(['room_id', 'date']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exams').ifExists().execute()
}
