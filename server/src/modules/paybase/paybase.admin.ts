/*
 * Gives the finance role five console endpoints: four paged lists and one write that refunds an
 * order. The lists take the same path: page and offset from the parameters, a count, then one page
 * of rows whose numeric columns are turned into plain numbers. `orderQuery` and `orderOf` serve
 * both the order list and the refund, so an order has the same form in each. The refund depends on
 * its order of steps: check the order, queue a row, audit it, work the queue, rewrite the day's
 * ledger, then read the order again.
 */
import type { AdminLedgerDay, AdminMismatch, AdminPayOrder, AdminRefund } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf, type AdminContext } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, flag, keyword, paging, recordId } from '../../admin/fields.ts'
import type { AppDeps } from '../../deps.ts'
import { Code } from '../../http/envelope.ts'
import { nightMismatches, workRefunds, writeLedger } from '../../payments/reconcile.ts'
import { shanghaiParts, unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'
import { OrderStatus } from './paybase.table.ts'

// The finance office's side of payments: orders by person, bill and state; each day's ledger and
// the refunds; a refund made by hand, with its reason, once per payment.

const FINANCE = ['财务'] as const
/**
 * The values the mismatch list accepts as its `kind` filter; another value is refused by the
 * schema.
 */
const KINDS = ['unreported', 'unapplied', 'amount', 'refund'] as const
/**
 * Null stays null, so a missing refund is not mistaken for one with status 0. Otherwise 1 or "1"
 * gives 1, and everything else gives 0.
 */
const status01 = (value: unknown): 0 | 1 | null => (value === null || value === undefined ? null : Number(value) === 1 ? 1 : 0)

/**
 * The left join keeps orders that have no refund. It matches `trade_no` as well as the order, so a
 * refund of a different payment on the same order is not shown as this one's; an order whose
 * `trade_no` is null matches no refund at all.
 */
function orderQuery(deps: AppDeps) {
  return deps.db
    .selectFrom('pay_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('pay_refunds as r', (join) => join.onRef('r.order_id', '=', 'o.id').onRef('r.trade_no', '=', 'o.trade_no'))
    .select([
      'o.id',
      'o.orderno',
      'u.username',
      'u.name',
      'o.bill_kind',
      'o.bill_id',
      'o.title',
      'o.amount_fen',
      'o.provider',
      'o.status',
      'o.trade_no',
      'o.paid_at',
      'o.created_at',
      'r.status as refund_status',
      'r.reason as refund_reason',
      'r.created_at as refund_at',
    ])
}

/**
 * Derived from the query, so a column added to or dropped from the select changes this type too,
 * and `orderOf` is checked against it.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>

/**
 * `Number()` is there because a database driver may hand large integers over as strings. A null
 * `refund_status` means the join found no refund; the test is against null because 0 is the status
 * a refund is queued with, and a plain truth test would hide it.
 */
const orderOf = (r: OrderRow): AdminPayOrder => ({
  id: r.id,
  orderno: r.orderno,
  username: r.username,
  name: r.name,
  bill_kind: r.bill_kind,
  bill_id: r.bill_id,
  title: r.title,
  amount_fen: Number(r.amount_fen),
  provider: r.provider,
  status: r.status as AdminPayOrder['status'],
  trade_no: r.trade_no,
  paid_at: Number(r.paid_at),
  created_at: Number(r.created_at),
  refund: r.refund_status === null ? null : { status: r.refund_status === 1 ? 1 : 0, reason: r.refund_reason ?? '', created_at: Number(r.refund_at) },
})

async function findOrder(ctx: AdminContext<unknown>, id: number) {
  const row = await orderQuery(ctx.deps).where('o.id', '=', id).executeTakeFirst()
  return row ? orderOf(row) : null
}

export const paybaseAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/finance/orders',
    roles: FINANCE,
    write: false,
    params: z.object({
      ...paging,
      keyword,
      orderno: z.string().trim().max(32).optional(),
      bill_kind: z.enum(['fee', 'electric']).optional(),
      status: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]).optional(),
    }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['created_at', 'paid_at', 'amount_fen'], 'created_at')
      let query = orderQuery(deps)
      if (params.keyword) {
        const word = params.keyword
        // The account name and order number must equal the keyword whole, while the person's name
        // and the title only have to contain it; one hit is enough.
        query = query.where((eb) => eb.or([eb('u.username', '=', word), eb('o.orderno', '=', word), contains('u.name', word), contains('o.title', word)]))
      }
      if (params.orderno) query = query.where('o.orderno', '=', params.orderno)
      if (params.bill_kind) query = query.where('o.bill_kind', '=', params.bill_kind)
      // Compared with undefined because 0, an open order, is a valid filter; a truth test would
      // drop it and list every status.
      if (params.status !== undefined) query = query.where('o.status', '=', params.status)
      // `clearSelect` swaps the columns for a count but keeps joins and filters, so the total is
      // for the same orders the pages show. The builder is immutable, so `query` still has its
      // columns below.
      const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id settles ties: orders with the same time or amount would otherwise have no fixed
      // order and could repeat or go missing between pages.
      const rows = await query.orderBy(`o.${column}`, order).orderBy('o.id', 'desc').limit(size).offset(offset).execute()
      return ok({ rows: rows.map(orderOf), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/finance/ledger',
    roles: FINANCE,
    write: false,
    params: z.object({ ...paging, mismatch: flag.optional() }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      let query = deps.db.selectFrom('pay_daily_ledger')
      // A filter of 0 is meaningful here too: it lists the days without a mismatch.
      if (params.mismatch !== undefined) query = query.where('mismatch', '=', params.mismatch)
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Newest day first unless `asc` is asked for; the provider then orders the several rows one
      // day can have.
      const rows = await query
        .select(['day', 'provider', 'payments_fen', 'refunds_fen', 'orders_fen', 'mismatch', 'updated_at'])
        .orderBy('day', params.order === 'asc' ? 'asc' : 'desc')
        .orderBy('provider')
        .limit(size)
        .offset(offset)
        .execute()
      const days = rows.map((r): AdminLedgerDay => ({
        ...r,
        payments_fen: Number(r.payments_fen),
        refunds_fen: Number(r.refunds_fen),
        orders_fen: Number(r.orders_fen),
        mismatch: r.mismatch === 1 ? 1 : 0,
        updated_at: Number(r.updated_at),
      }))
      return ok({ rows: days, total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/finance/mismatches',
    roles: FINANCE,
    write: false,
    fieldTexts: { day: '日期不正确', provider: '支付渠道不正确' },
    params: z.object({
      ...paging,
      day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).refine((day) => !Number.isNaN(Date.parse(`${day}T00:00:00Z`)) && new Date(`${day}T00:00:00Z`).toISOString().startsWith(day)),
      provider: z.string().trim().min(1).max(16),
      kind: z.enum(KINDS).optional(),
    }),
    // The schema's day check refuses dates that do not exist: 2026-13-01 fails to parse, and
    // 2026-02-30, even if rolled over into March, no longer starts with the text given. The parse
    // test comes first because `toISOString` throws on an invalid date.
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['at', 'order_fen'], 'at')
      // Translates the public sort name into the aliased column of `nightMismatches`, where the
      // amount belongs to the order and the time to the mismatch.
      const sortBy = column === 'order_fen' ? 'po.amount_fen' : 'm.at'
      let query = nightMismatches(deps.db, params.day, params.provider)
      if (params.kind) query = query.where('m.kind', '=', params.kind)
      const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Without a chosen sort the night reads oldest first, whatever `order` says. Order id and
      // kind then break ties, which keeps the pages steady.
      const rows = await query.orderBy(sortBy, params.sort ? order : 'asc').orderBy('m.order_id').orderBy('m.kind').limit(size).offset(offset).execute()
      // `provider_fen` keeps its null, since `Number(null)` is 0 and would read as an amount of
      // zero.
      const mismatches = rows.map((r): AdminMismatch => ({
        kind: r.kind as AdminMismatch['kind'],
        order_id: r.order_id,
        orderno: r.orderno,
        username: r.username,
        name: r.name,
        bill_kind: r.bill_kind,
        title: r.title,
        order_fen: Number(r.order_fen),
        order_status: Number(r.order_status) as AdminMismatch['order_status'],
        provider_fen: r.provider_fen === null ? null : Number(r.provider_fen),
        trade_no: r.trade_no,
        refund_status: status01(r.refund_status),
        at: Number(r.at),
      }))
      return ok({ rows: mismatches, total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/finance/refunds',
    roles: FINANCE,
    write: false,
    params: z.object(paging),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      // Counts the refunds alone, without the joins below, so it equals the listed rows as long as
      // each refund has its order and that order its user.
      const total = await deps.db.selectFrom('pay_refunds').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await deps.db
        .selectFrom('pay_refunds as r')
        .innerJoin('pay_orders as o', 'o.id', 'r.order_id')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select(['r.id', 'r.order_id', 'o.orderno', 'u.name', 'r.provider', 'r.amount_fen', 'r.reason', 'r.status', 'r.created_at', 'r.refunded_at'])
        .orderBy('r.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute()
      const refunds = rows.map((r): AdminRefund => ({ ...r, amount_fen: Number(r.amount_fen), status: r.status === 1 ? 1 : 0, created_at: Number(r.created_at), refunded_at: Number(r.refunded_at) }))
      return ok({ rows: refunds, total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/finance/refund',
    roles: FINANCE,
    write: true,
    fieldTexts: { ...ADMIN_FIELD_TEXTS, reason: { invalid: '退款原因格式不正确', tooLong: '退款原因最多 100 个字', missing: '请输入退款原因' }, order_id: '订单编号不正确' },
    params: z.object({ order_id: recordId, reason: z.string().trim().min(1).max(100) }),
    async handle(ctx) {
      const { params, deps } = ctx
      // Read for the checks, and also the source of the amount, provider and trade number below:
      // the caller supplies only the order id and the reason.
      const before = await findOrder(ctx, params.order_id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // A trade number is required besides the paid status, because the refund row is keyed by
      // provider and trade number.
      if (before.status !== OrderStatus.paid || !before.trade_no) return fail(Code.failed, '只有已支付的订单可以退款')
      // A refund in either state stops here, queued or done. This only answers the usual case
      // early; two requests can both pass it, and the insert decides between them.
      if (before.refund) return fail(Code.failed, '该订单已退款或正在退款')
      const now = unixSeconds(ctx.now)
      // Queues the order's whole amount, so an order of 1250 fen gives a refund of 1250 fen. On a
      // conflict nothing is inserted and nothing returned, which leaves `queued` undefined for the
      // loser of a race.
      const queued = await deps.db
        .insertInto('pay_refunds')
        .values({ order_id: before.id, provider: before.provider, trade_no: before.trade_no, amount_fen: before.amount_fen, reason: `人工退款：${params.reason}`, status: 0, created_at: now, refunded_at: 0 })
        // one refund per payment, however many clicks or processes
        .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!queued) return fail(Code.failed, '该订单已退款或正在退款')
      // Written once the row exists, to have its id, and before the queue is worked, so the
      // operator's reason is on record even if a later step throws.
      await ctx.audit({ target: `pay_orders#${before.id}`, before: { status: before.status }, after: { refund: queued.id, amount_fen: before.amount_fen, reason: params.reason } })
      // sent back now, and on today's ledger at once
      await workRefunds(deps, now)
      // Follows `workRefunds` so that the ledger is computed from what that call left behind. The
      // day is Shanghai's: at 17:00 UTC on 1 March it is already 2 March.
      await writeLedger(deps, shanghaiParts(ctx.now).isoDate, now)
      // Read again because `before` was taken ahead of the insert and still has `refund` null.
      return ok((await findOrder(ctx, before.id))!, '已退款')
    },
  }),
]
