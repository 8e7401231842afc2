/*
 * Creates the payment tables: orders, the transactions reported for them, refunds still to be
 * made, a daily ledger per provider, and the sandbox provider's own trades. Transactions and
 * refunds refer to orders, so orders are created first and dropped last. Unique keys on trade
 * numbers and on ledger days keep repeated work from adding a second row.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)
  // Amounts are whole fen, so 12.50 yuan is stored as 1250 and no rounding enters. The link to
  // users has no cascade: where foreign keys are enforced, a user with orders cannot be deleted.
  // bill_id has no foreign key because bill_kind decides which table it points into.
  await db.schema
    .createTable('pay_orders')
    .addColumn('id', 'integer', id)
    .addColumn('orderno', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bill_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('bill_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('remark', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // a user's bill: reuse of the open order, "already paid", and the lists of one kind
  await db.schema.createIndex('pay_orders_user_bill').on('pay_orders').columns(['user_id', 'bill_kind', 'bill_id', 'status']).execute()
  await db.schema.createIndex('pay_orders_user_kind').on('pay_orders').columns(['user_id', 'bill_kind', 'status', 'id']).execute()
  // the reconciliation's expired pending orders, and the day's paid orders of the ledger
  await db.schema.createIndex('pay_orders_status_expiry').on('pay_orders').columns(['status', 'expires_at']).execute()
  // Unpaid orders keep paid_at 0, so a search over one day's range passes them by.
  await db.schema.createIndex('pay_orders_paid_at').on('pay_orders').columns(['paid_at', 'provider']).execute()

  // kind is part of the unique key, so a payment and a refund may carry the same trade number, and
  // provider keeps two providers' numbers apart.
  await db.schema
    .createTable('pay_transactions')
    .addColumn('id', 'integer', id)
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_orders.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('applied', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // a repeated notification of one trade lands once, even when two arrive at the same moment
    .addUniqueConstraint('pay_transactions_trade', ['provider', 'kind', 'trade_no'])
    .execute()
  // Finds one day's transactions by the time they were recorded here, while the orders' side of
  // the ledger goes by paid_at.
  await db.schema.createIndex('pay_transactions_day').on('pay_transactions').columns(['created_at', 'provider']).execute()
  await db.schema.createIndex('pay_transactions_order').on('pay_transactions').column('order_id').execute()

  // trade_no names the payment being sent back, so the unique key allows one refund row for each
  // payment. refunded_at stays 0 until the money has gone back.
  await db.schema
    .createTable('pay_refunds')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_orders.id'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('pay_refunds_trade', ['provider', 'trade_no'])
    .execute()
  // Lets queued refunds be picked by status in the order they were added.
  await db.schema.createIndex('pay_refunds_status').on('pay_refunds').columns(['status', 'id']).execute()

  // One row for each day and provider: working out the same day again has to update that row, as a
  // second insert would break the unique key.
  await db.schema
    .createTable('pay_daily_ledger')
    .addColumn('id', 'integer', id)
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('payments_fen', 'bigint', (c) => c.notNull())
    .addColumn('refunds_fen', 'bigint', (c) => c.notNull())
    .addColumn('orders_fen', 'bigint', (c) => c.notNull())
    .addColumn('mismatch', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_daily_ledger_day', ['day', 'provider'])
    .execute()

  // Stands for the provider's side, so it names the order by its number alone and has no foreign
  // key to pay_orders.
  await db.schema
    .createTable('pay_sandbox_trades')
    .addColumn('id', 'integer', id)
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('orderno', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_sandbox_trades_order').on('pay_sandbox_trades').column('orderno').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to pay_orders come before it in the list. There is no ifExists, so a missing
  // table stops the rollback with an error.
  for (const table of ['pay_sandbox_trades', 'pay_daily_ledger', 'pay_refunds', 'pay_transactions', 'pay_orders']) {
    await db.schema.dropTable(table).execute()
  }
}
