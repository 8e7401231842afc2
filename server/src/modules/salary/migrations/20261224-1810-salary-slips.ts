/*
 * Creates the two payslip tables, one row per slip and one per income or deduction item, and drops
 * them again on the way down. Items refer to slips and slips to users, with cascading deletes, so
 * removing a user removes both.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)
  await db.schema
    .createTable('salary_slips')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('companyname', 'varchar(64)', (c) => c.notNull())
    .addColumn('number', 'varchar(32)', (c) => c.notNull())
    .addColumn('account', 'varchar(32)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('salary_slips_one_a_month', ['user_id', 'year', 'month'])
    .execute()
  // Must follow salary_slips, which it references. Amounts are whole fen, so sums need no
  // rounding. The unique name per slip matters to the detail endpoint, which uses item names as
  // object keys.
  await db.schema
    .createTable('salary_items')
    .addColumn('id', 'integer', id)
    .addColumn('slip_id', 'integer', (c) => c.notNull().references('salary_slips.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('salary_items_one_name', ['slip_id', 'name'])
    .execute()
  await db.schema.createIndex('salary_items_by_slip').on('salary_items').columns(['slip_id', 'kind', 'sort']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Items go first, because their foreign key points at salary_slips.
  await db.schema.dropTable('salary_items').ifExists().execute()
  await db.schema.dropTable('salary_slips').ifExists().execute()
}
