import { sql, type Kysely } from 'kysely'
import type { AppDeps } from '../deps.ts'
import { changeState } from '../http/state-change.ts'
import { OrderStatus } from '../modules/paybase/paybase.table.ts'
import { settleAllMeters } from '../modules/queryelectric/queryelectric.service.ts'
import { addDays, shanghaiUnix } from '../util/clock.ts'
import { today } from '../util/day.ts'
import { announceOrderChange, applyPayment, workRefunds } from './orders.ts'
import type { DB } from '../modules/database.ts'

export { workRefunds }
import { sandboxTradesOf } from './sandbox.ts'

/**
 * Caps the orders, and separately the refunds, taken in one turn; handled rows leave the selected
 * status, so the rest follow in later turns.
 */
const BATCH = 200

/**
 * Pending orders past their time: the provider is asked whether it took the money (the sandbox
 * looks in its own records); paid ones are applied as a notification would, the rest are closed.
 */
export async function closeExpiredOrders(deps: AppDeps, now: number): Promise<void> {
  const expired = await deps.db
    .selectFrom('pay_orders')
    .selectAll()
    .where('status', '=', OrderStatus.pending)
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(BATCH)
    .execute()
  for (const order of expired) {
    const trades = await sandboxTradesOf(deps.db, order.orderno)
    const paid = trades.find((t) => t.amount_fen === order.amount_fen)
    if (paid) {
      await applyPayment(deps, order, { provider: order.provider, orderno: order.orderno, trade_no: paid.trade_no, amount_fen: paid.amount_fen }, now)
      continue
    }
    const closed = await changeState(deps.db, {
      table: 'pay_orders',
      id: order.id,
      from: OrderStatus.pending,
      to: OrderStatus.closed,
      set: { updated_at: now },
      action: 'close',
      actorId: null,
      detail: 'expired',
      now,
    })
    if (closed) await announceOrderChange(deps, order)
  }
}

async function sumOf(query: Promise<{ total: unknown } | undefined>): Promise<number> {
  return Number((await query)?.total ?? 0)
}

/** Fee bills that stand paid by more than one order, the latest of them paid in [from, to). */
export async function doublyPaidBills(deps: AppDeps, from: number, to: number): Promise<{ user_id: number; bill_id: number; orders: number }[]> {
  const rows = await deps.db
    .selectFrom('pay_orders')
    .select(['user_id', 'bill_id', sql<number>`count(*)`.as('orders')])
    .where('bill_kind', '=', 'fee')
    .where('status', '=', OrderStatus.paid)
    .groupBy(['user_id', 'bill_id'])
    .having(sql<number>`count(*)`, '>', 1)
    .having(sql<number>`max(paid_at)`, '>=', from)
    .having(sql<number>`max(paid_at)`, '<', to)
    .execute()
  return rows.map((r) => ({ user_id: r.user_id, bill_id: r.bill_id, orders: Number(r.orders) }))
}

/**
 * The day's ledger per provider: payments, refunds and the amounts of the orders paid that day. A
 * day whose applied payments differ from its paid orders, or with a fee paid twice and not refunded,
 * is flagged.
 */
export async function writeLedger(deps: AppDeps, day: string, now: number): Promise<void> {
  const from = shanghaiUnix(day)
  const to = shanghaiUnix(addDays(day, 1))
  const db = deps.db
  const doubled = await doublyPaidBills(deps, from, to)
  if (doubled.length) deps.log.warn({ day, bills: doubled }, 'fee bills paid by more than one order')
  const providers = await db
    .selectFrom('pay_transactions')
    .select('provider')
    .distinct()
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute()
  for (const { provider } of providers) {
    const tx = (kind: 'payment' | 'refund', appliedOnly: boolean) => {
      let q = db
        .selectFrom('pay_transactions')
        .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('total'))
        .where('provider', '=', provider)
        .where('kind', '=', kind)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
      if (appliedOnly) q = q.where('applied', '=', 1)
      return sumOf(q.executeTakeFirst())
    }
    const payments = await tx('payment', false)
    const applied = await tx('payment', true)
    const refunds = await tx('refund', false)
    const orders = await sumOf(
      db
        .selectFrom('pay_orders')
        .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('total'))
        .where('paid_at', '>=', from)
        .where('paid_at', '<', to)
        .where('provider', '=', provider)
        .where('status', 'in', [OrderStatus.paid, OrderStatus.refunded])
        .executeTakeFirst(),
    )
    const row = { payments_fen: payments, refunds_fen: refunds, orders_fen: orders, mismatch: applied === orders && doubled.length === 0 ? 0 : 1, updated_at: now }
    await db
      .insertInto('pay_daily_ledger')
      .values({ day, provider, ...row })
      .onConflict((oc) => oc.columns(['day', 'provider']).doUpdateSet(row))
      .execute()
    if (row.mismatch) deps.log.warn({ day, provider, applied, orders }, 'payment ledger does not match the paid orders')
  }
}

/**
 * One provider's night, order by order: orders paid here that the provider reported no payment
 * for, payments that paid nothing here, amounts that differ, and paid orders whose payment went
 * back. A query to page and count; the order's own amount and state are read once, beside the
 * branch that found it.
 */
export function nightMismatches(db: Kysely<DB>, day: string, provider: string) {
  const from = shanghaiUnix(day)
  const to = shanghaiUnix(addDays(day, 1))
  const paidHere = db
    .selectFrom('pay_orders as o')
    .leftJoin('pay_transactions as t', (join) => join.onRef('t.order_id', '=', 'o.id').onRef('t.trade_no', '=', 'o.trade_no').on('t.kind', '=', 'payment'))
    // one refund per payment at most
    .leftJoin('pay_refunds as rf', (join) => join.onRef('rf.trade_no', '=', 'o.trade_no').on('rf.provider', '=', provider))
    .where('o.provider', '=', provider)
    .where('o.paid_at', '>=', from)
    .where('o.paid_at', '<', to)
    .where('o.status', 'in', [OrderStatus.paid, OrderStatus.refunded])
    .where((eb) => eb.or([eb('t.id', 'is', null), eb('t.amount_fen', '!=', eb.ref('o.amount_fen'))]))
    .select((eb) => [sql<string>`case when t.id is null then 'unreported' else 'amount' end`.as('kind'), 'o.id as order_id', eb.ref('t.amount_fen').as('provider_fen'), 'o.trade_no as trade_no', eb.ref('rf.status').as('refund_status'), 'o.paid_at as at'])
  const paidNothing = db
    .selectFrom('pay_transactions as t')
    .innerJoin('pay_orders as o', 'o.id', 't.order_id')
    .leftJoin('pay_refunds as rf', (join) => join.onRef('rf.trade_no', '=', 't.trade_no').onRef('rf.provider', '=', 't.provider'))
    .where('t.provider', '=', provider)
    .where('t.created_at', '>=', from)
    .where('t.created_at', '<', to)
    .where('t.kind', '=', 'payment')
    .where('t.applied', '=', 0)
    .select((eb) => [sql<string>`'unapplied'`.as('kind'), 't.order_id', eb.ref('t.amount_fen').as('provider_fen'), 't.trade_no', eb.ref('rf.status').as('refund_status'), 't.created_at as at'])
  // the refund of the very payment that paid the order (by hand, or a fee paid twice); money that
  // paid nothing comes with its refund above
  const sentBack = db
    .selectFrom('pay_refunds as r')
    .innerJoin('pay_orders as o', 'o.id', 'r.order_id')
    .where('r.provider', '=', provider)
    .where('r.created_at', '>=', from)
    .where('r.created_at', '<', to)
    .whereRef('r.trade_no', '=', 'o.trade_no')
    .select((eb) => [sql<string>`'refund'`.as('kind'), 'r.order_id', eb.ref('r.amount_fen').as('provider_fen'), 'r.trade_no', eb.ref('r.status').as('refund_status'), 'r.created_at as at'])
  return db
    .selectFrom(paidHere.unionAll(paidNothing).unionAll(sentBack).as('m'))
    .innerJoin('pay_orders as po', 'po.id', 'm.order_id')
    .innerJoin('users as u', 'u.id', 'po.user_id')
    .select(['m.kind', 'm.order_id', 'po.orderno', 'u.username', 'u.name', 'po.bill_kind', 'po.title', 'po.amount_fen as order_fen', 'po.status as order_status', 'm.provider_fen', 'm.trade_no', 'm.refund_status', 'm.at'])
}

/** One reconciliation turn: expired orders, refunds, the ledgers of yesterday and today, the meters. */
export async function reconcile(deps: AppDeps, now: number): Promise<void> {
  await closeExpiredOrders(deps, now)
  await workRefunds(deps, now)
  const day = today(new Date(now * 1000))
  // Yesterday is redone to catch what was booked between its last turn and midnight.
  await writeLedger(deps, addDays(day, -1), now)
  await writeLedger(deps, day, now)
  await settleAllMeters(deps, now)
}

const started = new WeakMap<AppDeps, () => Promise<void>>()

/** Runs `reconcile` each minute (once per server, however often asked); answers the stop function. */
export function startReconciliation(deps: AppDeps, everyMs = 60_000): () => Promise<void> {
  const already = started.get(deps)
  // The first caller's interval stays in force; a later `everyMs` is ignored.
  if (already) return already
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    // A turn longer than the interval makes ticks skip rather than overlap.
    if (running) return
    running = reconcile(deps, Math.floor(deps.clock().getTime() / 1000))
      .catch((err) => deps.log.error({ err }, 'payment reconciliation failed'))
      .finally(() => (running = null))
  }, everyMs)
  timer.unref()
  const stop = async () => {
    // The timer is cleared first so no new turn can begin while the current one is awaited; its
    // errors were already caught, so waiting does not throw them.
    clearInterval(timer)
    started.delete(deps)
    await running
  }
  started.set(deps, stop)
  return stop
}
