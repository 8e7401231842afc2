/*
 * Creates and drops the table of fees to be paid, each with a title, a time window and an amount
 * in whole fen.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // `audience` and `user_id` are the only columns that may be null, so a fee can name a group, a
  // single user, or neither. A `user_id` that is given must exist in `users`.
  await db.schema
    .createTable('fee_items')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('description', 'varchar(1000)', (c) => c.notNull())
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('audience', 'varchar(16)')
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Column order suits a lookup with fixed status and audience and a range on the end time.
  await db.schema.createIndex('fee_items_audience').on('fee_items').columns(['status', 'audience', 'end_time']).execute()
  await db.schema.createIndex('fee_items_user').on('fee_items').columns(['user_id', 'status']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fee_items').execute()
}
