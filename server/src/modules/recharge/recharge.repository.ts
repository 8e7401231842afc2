import type { Kysely } from 'kysely'
import type { Role } from '../../db/schema.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'
import type { FeeItemRow } from './recharge.table.ts'
import type { DB } from '../database.ts'

/** The open fee items that a user pays: their own, and those of a role they hold. */
function itemsFor(db: Kysely<DB>, userId: number, roles: readonly Role[]) {
  return db
    .selectFrom('fee_items')
    .selectAll()
    .where('status', '=', 1)
    .where((eb) => {
      const mine = eb('user_id', '=', userId)
      return roles.length > 0 ? eb.or([mine, eb.and([eb('user_id', 'is', null), eb('audience', 'in', roles)])]) : mine
    })
}

/** Items still to pay, nearest deadline first; an item leaves once the user has paid it. */
export function dueItems(db: Kysely<DB>, userId: number, roles: readonly Role[]): Promise<FeeItemRow[]> {
  return itemsFor(db, userId, roles)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('pay_orders as o')
            .select('o.id')
            .where('o.user_id', '=', userId)
            .where('o.bill_kind', '=', 'fee')
            .whereRef('o.bill_id', '=', 'fee_items.id')
            .where('o.status', '=', OrderStatus.paid),
        ),
      ),
    )
    .orderBy('end_time')
    .orderBy('id')
    .execute()
}

export function feeItemFor(db: Kysely<DB>, userId: number, roles: readonly Role[], id: number): Promise<FeeItemRow | undefined> {
  return itemsFor(db, userId, roles).where('id', '=', id).executeTakeFirst()
}

/** The user's paid and refunded fee orders, latest payment first. */
export function paidFeeOrders(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('pay_orders')
    .select(['id', 'title', 'amount_fen', 'paid_at', 'bill_kind'])
    .where('user_id', '=', userId)
    .where('bill_kind', '=', 'fee')
    .where('status', 'in', [OrderStatus.paid, OrderStatus.refunded])
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
}

/** One of the caller's paid or refunded fee orders: a pending or closed one is no paid record. */
export function feeOrderOf(db: Kysely<DB>, userId: number, id: number) {
  return db
    .selectFrom('pay_orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('bill_kind', '=', 'fee')
    .where('status', 'in', [OrderStatus.paid, OrderStatus.refunded])
    .executeTakeFirst()
}
