/*
 * Creates the table of places, with an index on their coordinates, and the table of failure
 * switches; the way back drops both. The column types follow the row interfaces of the module, so
 * a change to one side needs the other.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('lbs_places')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('province', 'varchar(32)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('district', 'varchar(32)', (c) => c.notNull())
    .addColumn('street', 'varchar(64)', (c) => c.notNull())
    .addColumn('street_number', 'varchar(32)', (c) => c.notNull())
    .execute()
  // nearest-place lookups narrow to a box of latitudes first
  await db.schema.createIndex('lbs_places_lat').on('lbs_places').columns(['lat', 'lng']).execute()
  // The primary key keeps one row per operation and is the conflict target of the upsert in
  // setFailing. An operation without a row is not failing.
  await db.schema
    .createTable('lbs_switches')
    .addColumn('operation', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('failing', 'integer', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // ifExists lets the rollback run even where only part of the tables was created.
  await db.schema.dropTable('lbs_switches').ifExists().execute()
  await db.schema.dropTable('lbs_places').ifExists().execute()
}
