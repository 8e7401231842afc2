import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('askleave_requests')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('starttime', 'integer', (c) => c.notNull())
    .addColumn('endtime', 'integer', (c) => c.notNull())
    .addColumn('thumb', 'varchar(500)', (c) => c.notNull())
    // null for the demo requests, whose signature is a picture of the seed
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull())
    .addColumn('userstatus', 'integer', (c) => c.notNull())
    .addColumn('approver_id', 'integer', (c) => c.references('users.id'))
    .addColumn('approved_at', 'integer')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // the student's own list and the repeated-request check
  await db.schema.createIndex('askleave_requests_user').on('askleave_requests').columns(['user_id', 'create_time', 'id']).execute()
  // a class's day: requests made that day, and requests whose leave overlaps it
  await db.schema.createIndex('askleave_requests_class_created').on('askleave_requests').columns(['class_id', 'create_time']).execute()
  await db.schema.createIndex('askleave_requests_class_span').on('askleave_requests').columns(['class_id', 'starttime', 'endtime']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('askleave_requests').ifExists().execute()
}
