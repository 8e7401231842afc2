import type { Kysely } from 'kysely'

// A night's reconciliation, order by order, reads one provider's orders paid, payments and refunds
// of that night: each by its provider, then its time.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('pay_orders_provider_paid').on('pay_orders').columns(['provider', 'paid_at']).execute()
  await db.schema.createIndex('pay_transactions_provider_day').on('pay_transactions').columns(['provider', 'kind', 'created_at']).execute()
  await db.schema.createIndex('pay_refunds_provider_day').on('pay_refunds').columns(['provider', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['pay_refunds_provider_day', 'pay_transactions_provider_day', 'pay_orders_provider_paid']) await db.schema.dropIndex(index).execute()
}
