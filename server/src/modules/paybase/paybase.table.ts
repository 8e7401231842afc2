import type { Generated, Selectable } from 'kysely'

/** What an order pays for: a fee item, or one dormitory room's electricity. */
export type BillKind = 'fee' | 'electric'

/** 0 pending, 1 paid, 2 refunded, 3 closed */
export const OrderStatus = { pending: 0, paid: 1, refunded: 2, closed: 3 } as const

export interface PayOrderTable {
  id: Generated<number>
  orderno: string
  user_id: number
  bill_kind: BillKind
  /** fee_items.id or dorm_rooms.id */
  bill_id: number
  title: string
  /** from the server's own records: the fee's amount, or the chosen top-up */
  amount_fen: number
  provider: string
  platform: string
  remark: string
  status: number
  /** the provider's trade number of the payment that paid it; '' until then */
  trade_no: string
  paid_at: number
  expires_at: number
  created_at: number
  updated_at: number
}

/** Every payment and refund a provider reported or made: the ledger's rows. */
export interface PayTransactionTable {
  id: Generated<number>
  provider: string
  /** the provider's trade number; a refund's is its own */
  trade_no: string
  kind: 'payment' | 'refund'
  order_id: number
  amount_fen: number
  /** 1 when this payment paid its order; 0 for money that must go back */
  applied: number
  created_at: number
}

/** Money that came in without paying anything (a second payment, a closed order), to send back. */
export interface PayRefundTable {
  id: Generated<number>
  order_id: number
  provider: string
  /** the payment to refund */
  trade_no: string
  amount_fen: number
  reason: string
  /** 0 queued, 1 refunded */
  status: number
  created_at: number
  refunded_at: number
}

/** One provider's day: what the provider moved against what the orders say. */
export interface PayDailyLedgerTable {
  id: Generated<number>
  /** "YYYY-MM-DD", Asia/Shanghai */
  day: string
  provider: string
  payments_fen: number
  refunds_fen: number
  /** orders paid that day, by their amounts */
  orders_fen: number
  /** 1 when the applied payments differ from the paid orders */
  mismatch: number
  updated_at: number
}

/** What the sandbox provider holds: payments a tester confirmed. */
export interface PaySandboxTradeTable {
  id: Generated<number>
  trade_no: string
  orderno: string
  amount_fen: number
  created_at: number
}

export interface PaybaseTables {
  pay_orders: PayOrderTable
  pay_transactions: PayTransactionTable
  pay_refunds: PayRefundTable
  pay_daily_ledger: PayDailyLedgerTable
  pay_sandbox_trades: PaySandboxTradeTable
}

export type PayOrderRow = Selectable<PayOrderTable>
