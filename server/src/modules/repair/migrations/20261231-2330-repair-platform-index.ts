import type { Kysely } from 'kysely'

// The platform's three figures are counted from the index alone when it holds the status too; its
// pages are read from it newest first, so it takes the place of the (create_time, id) index.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('repair_orders_by_time_status').on('repair_orders').columns(['create_time', 'id', 'repair_status']).execute()
  await db.schema.dropIndex('repair_orders_by_time').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('repair_orders_by_time').on('repair_orders').columns(['create_time', 'id']).execute()
  await db.schema.dropIndex('repair_orders_by_time_status').execute()
}
