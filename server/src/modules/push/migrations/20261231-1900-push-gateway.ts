import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// Pushes also leave through the phones' system push services: a device records which service its
// token belongs to, a session the phone's brand (which service an Android phone has), and each push
// to such a device gets a delivery record of its own that outlives the device.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema.alterTable('push_clients').addColumn('provider', 'varchar(16)').execute()
  await db.schema.alterTable('sessions').addColumn('brand', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema
    .createTable('push_sends')
    .addColumn('id', 'integer', autoId(kind))
    .addColumn('push_id', 'integer', (c) => c.notNull().references('pushes.id').onDelete('cascade'))
    // no reference: the record stays when the device is dropped
    .addColumn('client_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_by', 'varchar(64)')
    .addColumn('claimed_until', 'bigint')
    .addColumn('reason', 'varchar(200)')
    .addColumn('sent_at', 'bigint')
    .addColumn('opened_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('push_sends_push_client', ['push_id', 'client_id'])
    .execute()
  await db.schema.createIndex('push_sends_due').on('push_sends').columns(['status', 'next_at']).execute()
  await db.schema.createIndex('push_sends_client').on('push_sends').column('client_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_sends').execute()
  await db.schema.alterTable('sessions').dropColumn('brand').execute()
  await db.schema.alterTable('push_clients').dropColumn('provider').execute()
}
