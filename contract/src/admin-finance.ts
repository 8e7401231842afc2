import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

export interface AdminPayOrder {
  id: number
  orderno: string
  username: string
  name: string
  /** "fee" 缴费, "electric" 电费 */
  bill_kind: 'fee' | 'electric'
  bill_id: number
  title: string
  amount_fen: number
  provider: string
  /** 0 pending, 1 paid, 2 refunded, 3 closed */
  status: 0 | 1 | 2 | 3
  trade_no: string
  paid_at: number
  created_at: number
  /** a refund queued or made for the order's payment */
  refund: { status: 0 | 1; reason: string; created_at: number } | null
}

export interface AdminLedgerDay {
  day: string
  provider: string
  payments_fen: number
  refunds_fen: number
  orders_fen: number
  /** 1: the applied payments differ from the paid orders */
  mismatch: 0 | 1
  updated_at: number
}

export interface AdminRefund {
  id: number
  order_id: number
  orderno: string
  name: string
  provider: string
  amount_fen: number
  reason: string
  /** 0 queued, 1 refunded */
  status: 0 | 1
  created_at: number
  refunded_at: number
}

/**
 * How an order and the provider differ on one night: unreported, paid here with no payment from
 * the provider; unapplied, money the provider took that paid nothing here (a second payment, a
 * closed order); amount, the amounts differ; refund, a paid order's payment sent back.
 */
export type AdminMismatchKind = 'unreported' | 'unapplied' | 'amount' | 'refund'

export interface AdminMismatch {
  kind: AdminMismatchKind
  order_id: number
  orderno: string
  username: string
  name: string
  bill_kind: 'fee' | 'electric'
  title: string
  /** the order's amount and state here */
  order_fen: number
  order_status: 0 | 1 | 2 | 3
  /** what the provider moved: the payment, or for a refund the money sent back; null when it has no record */
  provider_fen: number | null
  /** the provider's trade number of the payment concerned; '' when there is none */
  trade_no: string
  /** the refund of that payment: 0 queued, 1 refunded, null none */
  refund_status: 0 | 1 | null
  /** when it happened: the order paid, the payment or the refund recorded */
  at: number
}

export interface AdminFinanceEndpoints {
  'admin/finance/orders': Endpoint<AdminPaging & { keyword?: string; orderno?: string; bill_kind?: 'fee' | 'electric'; status?: 0 | 1 | 2 | 3 }, AdminPage<AdminPayOrder>>
  'admin/finance/ledger': Endpoint<AdminPaging & { mismatch?: 0 | 1 }, AdminPage<AdminLedgerDay>>
  'admin/finance/refunds': Endpoint<AdminPaging, AdminPage<AdminRefund>>
  /** one night's reconciliation of one provider, order by order */
  'admin/finance/mismatches': Endpoint<AdminPaging & { day: string; provider: string; kind?: AdminMismatchKind }, AdminPage<AdminMismatch>>
  /** refunds a paid order's payment by hand, with a reason; once per payment */
  'admin/finance/refund': Endpoint<{ order_id: number; reason: string }, AdminPayOrder>
}
