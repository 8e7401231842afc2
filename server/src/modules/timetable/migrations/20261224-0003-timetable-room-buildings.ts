/*
 * Adds an indexed building_id to rooms and takes it away again.
 */
import type { Kysely } from 'kysely'

// Rooms point at the building they are in.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Nullable, since rooms already stored have no building yet.
  await db.schema.alterTable('rooms').addColumn('building_id', 'integer', (c) => c.references('buildings.id')).execute()
  await db.schema.createIndex('rooms_building').on('rooms').column('building_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Some databases, such as SQLite, refuse to drop a column that an index still uses.
  await db.schema.dropIndex('rooms_building').execute()
  await db.schema.alterTable('rooms').dropColumn('building_id').execute()
}
