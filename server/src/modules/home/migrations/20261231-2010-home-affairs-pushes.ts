import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // one row per item announced: the key makes the announcement once, whichever process gets there first
  await db.schema
    .createTable('affairs_pushes')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('affairs_pushes_pk', ['user_id', 'item_key'])
    .execute()
  await db.schema.createIndex('affairs_pushes_sent').on('affairs_pushes').column('sent_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('affairs_pushes').ifExists().execute()
}
