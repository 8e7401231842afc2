import type { Kysely } from 'kysely'

// A device's client id is tied to a secret that only the device holds, and to the session that
// registered it, so that signing out (or an expired session) drops it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_clients').addColumn('secret_hash', 'varchar(64)').execute()
  await db.schema.alterTable('push_clients').addColumn('session_id', 'integer').execute()
  await db.schema.createIndex('push_clients_session').on('push_clients').column('session_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_clients_session').execute()
  await db.schema.alterTable('push_clients').dropColumn('session_id').execute()
  await db.schema.alterTable('push_clients').dropColumn('secret_hash').execute()
}
