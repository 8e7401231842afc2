/*
 * Creates the campuses table and the buildings table that points at it, and drops both on the way
 * down. Buildings carry a foreign key to campuses, so `up` makes the parent first and `down`
 * removes the child first.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('campuses')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // A building name is unique only within its campus, so two campuses may both have a library of
  // the same name. `outline` is left nullable, and readers have to handle a building without one.
  await db.schema
    .createTable('buildings')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('campus_id', 'integer', (c) => c.notNull().references('campuses.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('outline', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('buildings_campus_name', ['campus_id', 'name'])
    .execute()
  // Fits a lookup of one campus's buildings of one kind, already in `sort` order.
  await db.schema.createIndex('buildings_campus_kind').on('buildings').columns(['campus_id', 'kind', 'sort']).execute()
  await db.schema.createIndex('buildings_name').on('buildings').column('name').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('buildings').execute()
  await db.schema.dropTable('campuses').execute()
}
