import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sign_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // one sign-in per user and day; the unique index also serves the user's own lookups by day
    .addUniqueConstraint('sign_ins_once_a_day', ['user_id', 'sign_date'])
    .execute()
  // the day's ranking: the day's rows in the order of signing in
  await db.schema.createIndex('sign_ins_by_day').on('sign_ins').columns(['sign_date', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_ins').ifExists().execute()
}
