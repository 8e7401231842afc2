import type { Kysely } from 'kysely'

// Upload files are kept in the file store until their import is done or a day has passed: the
// sweep looks for the rows that still hold one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('admin_imports_stored').on('admin_imports').columns(['stored', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('admin_imports_stored').execute()
}
