import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('regions')
    .addColumn('code', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('parent_code', 'varchar(16)')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // every list is "the children of one parent, in order"; the chain check looks a name up under its parent
  await db.schema.createIndex('regions_children').on('regions').columns(['parent_code', 'sort']).execute()
  await db.schema.createIndex('regions_by_name').on('regions').columns(['level', 'name']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('regions').ifExists().execute()
}
