/*
 * Creates the school calendars and their dated events, and drops both on the way down.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The unique `year_start` allows one calendar per school year, so a second seed run over the
  // same years would fail here.
  await db.schema
    .createTable('school_calendars')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('year_start', 'integer', (c) => c.notNull().unique())
    .execute()
  await db.schema
    .createTable('calendar_events')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('calendar_id', 'integer', (c) => c.notNull().references('school_calendars.id').onDelete('cascade'))
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('title', 'varchar(32)', (c) => c.notNull())
    .addColumn('tag', 'varchar(200)', (c) => c.notNull())
    .addColumn('no_class', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves reading all events of one calendar. It is not unique: one event per date is kept by the
  // seed, not by the table.
  await db.schema.createIndex('calendar_events_by_calendar').on('calendar_events').columns(['calendar_id', 'date']).execute()
  // Serves lookups by date across calendars, such as whether a day has no lessons.
  await db.schema.createIndex('calendar_events_by_date').on('calendar_events').columns(['date', 'no_class']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Events reference calendars, so they are dropped first.
  await db.schema.dropTable('calendar_events').ifExists().execute()
  await db.schema.dropTable('school_calendars').ifExists().execute()
}
