/*
 * Creates the inschool_checkins table with its two indexes, and drops it again on the way down.
 * Each index starts with the column a list filters on and ends with create_time and id, the order
 * in which the lists are sorted.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The users and classes tables must exist first, as the foreign keys refer to them. class_id may
  // be null, while an absent remark has to be stored as an empty string.
  await db.schema
    .createTable('inschool_checkins')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('sent_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('userstatus', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull())
    .addColumn('suspect', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // the student's own list (newest first) and the 60-second check
  await db.schema.createIndex('inschool_checkins_user').on('inschool_checkins').columns(['user_id', 'create_time', 'id']).execute()
  // a class's day list and its count
  await db.schema.createIndex('inschool_checkins_class_day').on('inschool_checkins').columns(['class_id', 'create_time', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table removes its indexes too; ifExists lets this run when the table is already
  // gone.
  await db.schema.dropTable('inschool_checkins').ifExists().execute()
}
