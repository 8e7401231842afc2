/*
 * Creates the campus map's categories and the places listed under them, with the indexes their
 * lookups use. Deletes cascade downwards: removing a campus removes its categories and their
 * places, and removing a building removes the places that show it.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('map_categories')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('campus_id', 'integer', (c) => c.notNull().references('campuses.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The columns follow the category query, which filters on the campus and then sorts by `sort`
  // and `id`.
  await db.schema.createIndex('map_categories_by_campus').on('map_categories').columns(['campus_id', 'sort', 'id']).execute()
  await db.schema
    .createTable('map_places')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('map_categories.id').onDelete('cascade'))
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('map_places_by_category').on('map_places').columns(['category_id', 'sort', 'id']).execute()
  // Lets a building delete find its places quickly, as PostgreSQL does not index a referencing
  // column by itself.
  await db.schema.createIndex('map_places_by_building').on('map_places').column('building_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Places reference categories, so they go first.
  await db.schema.dropTable('map_places').ifExists().execute()
  await db.schema.dropTable('map_categories').ifExists().execute()
}
