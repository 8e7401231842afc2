import type { Kysely } from 'kysely'

// The areas (top-level places) a maintainer looks after: his queue shows their orders first.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('repair_maintainer_areas')
    .addColumn('maintainer_id', 'integer', (c) => c.notNull().references('repair_maintainers.user_id').onDelete('cascade'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('repair_places.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('repair_maintainer_areas_pk', ['maintainer_id', 'place_id'])
    .execute()
  // who looks after an area, for the queue of orders in it
  await db.schema.createIndex('repair_maintainer_areas_by_place').on('repair_maintainer_areas').columns(['place_id', 'maintainer_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('repair_maintainer_areas').execute()
}
