import type { Kysely } from 'kysely'

// A category of the catalogue can be hidden (prepared before it is shown, or withdrawn), and the
// tiles of a category are read in their order when the console moves one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('application_categories').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('applications_category_sort').on('applications').columns(['category_id', 'sort']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('applications_category_sort').execute()
  await db.schema.alterTable('application_categories').dropColumn('status').execute()
}
