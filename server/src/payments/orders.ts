import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Role } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import { changeState } from '../http/state-change.ts'
import { OrderStatus, type BillKind, type PayOrderRow } from '../modules/paybase/paybase.table.ts'
import { creditRoom, crossLowLine, meterOfRoom, roomLabel, roomPath } from '../modules/queryelectric/queryelectric.repository.ts'
import { announceMeterChange, announceTopUpChange } from '../modules/queryelectric/queryelectric.cache.ts'
import { feeItemFor } from '../modules/recharge/recharge.repository.ts'
import { pad2, shanghaiParts } from '../util/clock.ts'
import { parseYuan } from '../util/money.ts'
import { paySettings } from './settings.ts'
import type { DB } from '../modules/database.ts'

/** A pending order waits this long for its payment. */
export const ORDER_SECONDS = 15 * 60
/** Top-ups of electricity: 0.01 to 1000 yuan. */
export const TOPUP_MIN_FEN = 1
export const TOPUP_MAX_FEN = 100_000
export const TOPUP_RANGE_TEXT = '充值金额应在 0.01 至 1000 元之间，最多两位小数'

/** The paytype of each kind of bill, as the bill records name it. */
export const PAYTYPE_OF: Record<BillKind, string> = { fee: 'fee', electric: 'electric' }

export function billKindOf(paytype: string): BillKind | null {
  return paytype === 'fee' ? 'fee' : paytype === 'electric' ? 'electric' : null
}

export type Refusal = { refused: string }

export interface Bill {
  kind: BillKind
  billId: number
  title: string
  amountFen: number
}

/** What the user pays for, with the amount from the server's own records (a top-up: the chosen amount). */
export async function resolveBill(
  db: Kysely<DB>,
  user: { id: number; roles: readonly Role[] },
  kind: BillKind,
  billId: number,
  money: unknown,
): Promise<Bill | Refusal> {
  if (kind === 'fee') {
    const item = await feeItemFor(db, user.id, user.roles, billId)
    if (!item) return { refused: '缴费项目不存在或已撤销' }
    if (await paidOrderOf(db, user.id, 'fee', billId)) return { refused: '该项目已缴费，无需重复支付' }
    return { kind, billId, title: item.title, amountFen: item.amount_fen }
  }
  const path = await roomPath(db, billId)
  if (!path || !(await meterOfRoom(db, billId))) return { refused: '该宿舍没有电表，请重新选择宿舍' }
  const fen = money === undefined || money === null ? null : parseYuan(String(money))
  if (fen === null || fen < TOPUP_MIN_FEN || fen > TOPUP_MAX_FEN) return { refused: TOPUP_RANGE_TEXT }
  return { kind, billId, title: `电费充值-${roomLabel(path)}`, amountFen: fen }
}

export function paidOrderOf(db: Kysely<DB>, userId: number, kind: BillKind, billId: number) {
  return db
    .selectFrom('pay_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('bill_kind', '=', kind)
    .where('bill_id', '=', billId)
    .where('status', '=', OrderStatus.paid)
    .executeTakeFirst()
}

/** Call once a write to the order is committed: a top-up's user has their list read again in every process. */
export async function announceOrderChange(deps: Pick<AppDeps, 'notifier'>, order: { user_id: number; bill_kind: BillKind }): Promise<void> {
  if (order.bill_kind === 'electric') await announceTopUpChange(deps.notifier, order.user_id)
}

function ordernoAt(now: number): string {
  const p = shanghaiParts(new Date(now * 1000))
  const stamp = p.isoDate.replace(/-/g, '') + pad2(p.hour) + pad2(p.minute) + pad2(now % 60)
  return `LX${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function openOrderOf(db: Kysely<DB>, userId: number, bill: Bill, now: number) {
  let q = db
    .selectFrom('pay_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('bill_kind', '=', bill.kind)
    .where('bill_id', '=', bill.billId)
    .where('status', '=', OrderStatus.pending)
  // a fee has one open order at most (a unique index), even past its time until it is closed
  if (bill.kind !== 'fee') q = q.where('expires_at', '>', now).where('amount_fen', '=', bill.amountFen)
  return q.orderBy('id', 'desc').executeTakeFirst()
}

/**
 * The user's open order for this bill, or a new one. Reusing it keeps one pending order per bill, so
 * that paying from two screens (or two pay sheets opened at once) cannot create two payable orders.
 */
export async function openOrder(
  deps: Pick<AppDeps, 'db' | 'notifier'>,
  userId: number,
  bill: Bill,
  deal: { provider: string; platform: string; remark: string },
  now: number,
): Promise<PayOrderRow> {
  const order = await openOrderOnce(deps.db, userId, bill, deal, now)
  await announceOrderChange(deps, order)
  return order
}

async function openOrderOnce(db: Kysely<DB>, userId: number, bill: Bill, deal: { provider: string; platform: string; remark: string }, now: number): Promise<PayOrderRow> {
  for (let attempt = 0; ; attempt++) {
    const open = await openOrderOf(db, userId, bill, now)
    if (open && open.amount_fen === bill.amountFen) {
      const set = { provider: deal.provider, platform: deal.platform, remark: deal.remark, expires_at: Math.max(open.expires_at, now + ORDER_SECONDS), updated_at: now }
      const kept = await db.updateTable('pay_orders').set(set).where('id', '=', open.id).where('status', '=', OrderStatus.pending).executeTakeFirst()
      if (Number(kept.numUpdatedRows) === 1) return { ...open, ...set }
      continue
    }
    // the fee's amount was changed since: its old order is closed, a payment to it goes back
    if (open) await changeState(db, { table: 'pay_orders', id: open.id, from: OrderStatus.pending, to: OrderStatus.closed, set: { updated_at: now }, action: 'close', actorId: null, detail: 'amount changed', now })
    const orderno = ordernoAt(now)
    try {
      return await db
        .insertInto('pay_orders')
        .values({
          orderno,
          user_id: userId,
          bill_kind: bill.kind,
          bill_id: bill.billId,
          title: bill.title,
          amount_fen: bill.amountFen,
          provider: deal.provider,
          platform: deal.platform,
          remark: deal.remark,
          status: OrderStatus.pending,
          trade_no: '',
          paid_at: 0,
          expires_at: now + ORDER_SECONDS,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (err) {
      // another request opened the bill's order (or took the order number) first: take that one
      if (!isUniqueViolation(err) || attempt >= 5) throw err
    }
  }
}

/** A payment as a provider reported it. */
export interface ReportedPayment {
  provider: string
  orderno: string
  trade_no: string
  amount_fen: number
}

export type PaymentOutcome = 'applied' | 'repeat' | 'refund'

async function queueRefund(trx: Transaction<DB>, order: PayOrderRow, payment: ReportedPayment, reason: string, now: number) {
  await trx
    .insertInto('pay_refunds')
    .values({ order_id: order.id, provider: payment.provider, trade_no: payment.trade_no, amount_fen: payment.amount_fen, reason, status: 0, created_at: now, refunded_at: 0 })
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .execute()
}

async function tradeSeen(db: Kysely<DB>, provider: string, tradeNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('pay_transactions')
    .select('id')
    .where('provider', '=', provider)
    .where('kind', '=', 'payment')
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
  return !!row
}

function isUniqueViolation(err: unknown): boolean {
  const text = String((err as { message?: unknown })?.message ?? '') + String((err as { code?: unknown })?.code ?? '')
  return /UNIQUE|unique|23505/.test(text)
}

/**
 * Applies a verified payment exactly once. The order moves from pending to paid with a guarded
 * update; only then are the bill's effects and the ledger row written, in the same transaction. A
 * repeat of a trade already recorded changes nothing; money that pays nothing (a second trade for a
 * paid order or bill, a closed order) is recorded and queued for refund.
 */
export async function applyPayment(deps: AppDeps, order: PayOrderRow, payment: ReportedPayment, now: number): Promise<PaymentOutcome> {
  const outcome = await applyOnce(deps, order, payment, now)
  // money that pays nothing goes back at once, not at the next reconciliation turn
  if (outcome === 'refund') await workRefunds(deps, now)
  return outcome
}

async function applyOnce(deps: AppDeps, order: PayOrderRow, payment: ReportedPayment, now: number): Promise<PaymentOutcome> {
  const db = deps.db
  if (await tradeSeen(db, payment.provider, payment.trade_no)) return 'repeat'
  let outcome: PaymentOutcome = 'applied'
  try {
    const applied = await changeState(
      db,
      {
        table: 'pay_orders',
        id: order.id,
        from: OrderStatus.pending,
        to: OrderStatus.paid,
        set: { trade_no: payment.trade_no, paid_at: now, provider: payment.provider, updated_at: now },
        action: 'pay',
        actorId: null,
        detail: `${payment.provider} ${payment.trade_no}`,
        now,
      },
      async (trx) => {
        await trx
          .insertInto('pay_transactions')
          .values({ provider: payment.provider, trade_no: payment.trade_no, kind: 'payment', order_id: order.id, amount_fen: payment.amount_fen, applied: 1, created_at: now })
          .execute()
        if (order.bill_kind === 'fee') {
          const other = await trx
            .selectFrom('pay_orders')
            .select('id')
            .where('user_id', '=', order.user_id)
            .where('bill_kind', '=', 'fee')
            .where('bill_id', '=', order.bill_id)
            .where('status', '=', OrderStatus.paid)
            .where('id', '!=', order.id)
            .executeTakeFirst()
          if (other) {
            outcome = 'refund'
            await queueRefund(trx, order, payment, '该项目已由另一笔订单缴清', now)
          }
        } else {
          const meter = await creditRoom(trx, order.bill_id, order.amount_fen)
          // a top-up lifts the low-balance mark, so that the next fall is reminded again
          if (meter) await crossLowLine(trx, meter, paySettings(deps.settings).lowBalanceKwh)
        }
      },
    )
    if (applied) {
      // the top-up is committed: every process reads the room's meter and the user's top-ups again
      if (order.bill_kind === 'electric') await Promise.all([announceMeterChange(deps.notifier, order.bill_id), announceOrderChange(deps, order)])
      return outcome
    }
  } catch (err) {
    if (isUniqueViolation(err)) return 'repeat'
    throw err
  }
  // the order was not pending: paid by this very trade (a concurrent repeat), or money to send back
  const current = await db.selectFrom('pay_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
  if (current.trade_no === payment.trade_no) return 'repeat'
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('pay_transactions')
        .values({ provider: payment.provider, trade_no: payment.trade_no, kind: 'payment', order_id: order.id, amount_fen: payment.amount_fen, applied: 0, created_at: now })
        .execute()
      await queueRefund(trx, current, payment, current.status === OrderStatus.closed ? '订单已关闭后到账' : '订单重复支付', now)
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'repeat'
    throw err
  }
  return 'refund'
}

/**
 * Sends queued refunds back (the sandbox refunds at once). Refunding the very payment that paid an
 * order marks the order refunded (退款成功).
 */
export async function workRefunds(deps: AppDeps, now: number): Promise<void> {
  const queued = await deps.db.selectFrom('pay_refunds').selectAll().where('status', '=', 0).orderBy('id').limit(200).execute()
  for (const refund of queued) {
    const refunded = await deps.db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('pay_refunds')
        .set({ status: 1, refunded_at: now })
        .where('id', '=', refund.id)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) return undefined
      await trx
        .insertInto('pay_transactions')
        .values({ provider: refund.provider, trade_no: `RF${refund.id}-${refund.trade_no}`, kind: 'refund', order_id: refund.order_id, amount_fen: refund.amount_fen, applied: 0, created_at: now })
        .execute()
      return trx
        .updateTable('pay_orders')
        .set({ status: OrderStatus.refunded, updated_at: now })
        .where('id', '=', refund.order_id)
        .where('status', '=', OrderStatus.paid)
        .where('trade_no', '=', refund.trade_no)
        .returning(['user_id', 'bill_kind'])
        .executeTakeFirst()
    })
    if (refunded) await announceOrderChange(deps, refunded)
  }
}
