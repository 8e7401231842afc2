import { sql, type Kysely } from 'kysely'

// One open order per fee bill: opened twice at once (two processes, two pay sheets), a bill got
// several payable orders, and each of them could be paid.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // the newest open order of each bill stays open; a payment to a closed one is refunded
  await sql`
    update pay_orders set status = 3
    where bill_kind = 'fee' and status = 0 and id not in (
      select max(id) from pay_orders where bill_kind = 'fee' and status = 0 group by user_id, bill_id
    )`.execute(db)
  await sql`create unique index pay_orders_one_open_fee on pay_orders (user_id, bill_id) where bill_kind = 'fee' and status = 0`.execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_orders_one_open_fee').execute()
}
