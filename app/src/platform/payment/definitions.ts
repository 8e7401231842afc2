/** What the pay sheet hands over: the provider and that provider's order information. */
export interface PaymentRequest {
  /** "wxpay" or "alipay" */
  provider: string
  /** WeChat Pay: the in-app parameters; Alipay: the whole deal reply (its order string inside) */
  orderInfo: unknown
}

/** The platform's answer to a failed or cancelled payment. */
export interface PaymentError {
  /** "requestPayment:fail ..." ("requestPayment:fail cancel" when the user cancelled) */
  errMsg: string
}

export interface PaymentService {
  /** Resolves when the provider reports success; rejects with a `PaymentError` otherwise. */
  requestPayment(request: PaymentRequest): Promise<{ errMsg: string }>
}

export const PAY_OK = 'requestPayment:ok'
export const PAY_FAIL = 'requestPayment:fail'
export const PAY_CANCEL = 'requestPayment:fail cancel'

export function paymentError(errMsg: string): PaymentError {
  return { errMsg }
}

/** The error message of whatever a payment rejected with. */
export function errMsgOf(reason: unknown): string {
  if (reason && typeof reason === 'object' && typeof (reason as PaymentError).errMsg === 'string') return (reason as PaymentError).errMsg
  if (reason instanceof Error) return reason.message
  return typeof reason === 'string' && reason ? reason : PAY_FAIL
}

/** The deal's record part (`data`), whatever shape the order information has. */
function dealData(orderInfo: unknown): Record<string, unknown> | null {
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const rec = orderInfo as Record<string, unknown>
  const inner = rec.data
  return inner && typeof inner === 'object' ? (inner as Record<string, unknown>) : rec
}

/** The order number and amount of a sandbox deal, or null for a live one. */
export function sandboxDeal(orderInfo: unknown): { orderno: string; money: string } | null {
  const data = dealData(orderInfo)
  if (!data || Number(data.sandbox) !== 1) return null
  if (typeof data.orderno !== 'string' || !data.orderno) return null
  return { orderno: data.orderno, money: String(data.money ?? '') }
}
