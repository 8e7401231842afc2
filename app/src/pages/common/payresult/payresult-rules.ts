/** What the result page shows for an order. */
export type ResultView = 'paid' | 'pending' | 'refunded' | 'closed'

/** Order states of the server: 0 pending, 1 paid, 2 refunded, 3 closed. */
export function viewOfStatus(status: unknown): ResultView {
  switch (Number(status)) {
    case 1:
      return 'paid'
    case 2:
      return 'refunded'
    case 3:
      return 'closed'
    default:
      return 'pending'
  }
}

export const RESULT_LINES: Record<ResultView, string> = {
  paid: '订单已支付成功',
  pending: '支付结果确认中，请稍候...',
  refunded: '订单款项已退回',
  closed: '订单已关闭，款项未到账',
}

/** How often, and how many times, a pending order is asked again. */
export const POLL_MS = 2000
export const POLL_TRIES = 60
