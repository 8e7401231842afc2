import { sql, type Kysely } from 'kysely'

// Which uploads a record names (the rest are removed after a grace period), which are private,
// and the per-user daily quota's reads.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('used_at', 'bigint').execute()
  await db.schema.alterTable('uploads').addColumn('private', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // uploads made before this step were all shown somewhere: keep them
  await db.updateTable('uploads').set({ used_at: sql`created_at` }).execute()
  await db.schema.createIndex('uploads_user_created').on('uploads').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('uploads_unused').on('uploads').columns(['used_at', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_unused').execute()
  await db.schema.dropIndex('uploads_user_created').execute()
  await db.schema.alterTable('uploads').dropColumn('private').execute()
  await db.schema.alterTable('uploads').dropColumn('used_at').execute()
}
