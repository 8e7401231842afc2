import type { Kysely } from 'kysely'

// The overview counts the usage logs and the deliveries of each day over up to 90 days: rows that
// every phone adds daily, read by their time (active users and sign-ins from the index alone). The
// finance office's order list finds each order's refund by its order.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('use_logs_time').on('use_logs').columns(['created_at', 'type', 'user_id']).execute()
  await db.schema.createIndex('application_logs_time').on('application_logs').column('created_at').execute()
  await db.schema.createIndex('push_deliveries_time').on('push_deliveries').column('delivered_at').execute()
  await db.schema.createIndex('pay_refunds_order').on('pay_refunds').column('order_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['pay_refunds_order', 'push_deliveries_time', 'application_logs_time', 'use_logs_time']) await db.schema.dropIndex(index).execute()
}
