/*
 * Creates and drops the table of health declarations, with one index for each of its two lists.
 * `users` and `classes` must exist first, since rows refer to them.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // `card_cipher` has room to spare: a number of 30 signs gives 2 + 16 + 22 + 40 signs for
  // version, iv, tag and body, plus three dots, 83 in all.
  await db.schema
    .createTable('healthreport_reports')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_cipher', 'varchar(200)', (c) => c.notNull())
    .addColumn('card_masked', 'varchar(40)', (c) => c.notNull())
    .addColumn('temperature', 'varchar(8)', (c) => c.notNull())
    .addColumn('healthstatus', 'integer', (c) => c.notNull())
    .addColumn('inschool', 'integer', (c) => c.notNull())
    .addColumn('country', 'varchar(64)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('community', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // The user comes first as the equality filter; time and id then follow the order of the list,
  // which spares a sort.
  await db.schema.createIndex('healthreport_reports_user').on('healthreport_reports').columns(['user_id', 'create_time', 'id']).execute()
  // The same for a class, where `create_time` also bounds the day.
  await db.schema.createIndex('healthreport_reports_class_day').on('healthreport_reports').columns(['class_id', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('healthreport_reports').ifExists().execute()
}
