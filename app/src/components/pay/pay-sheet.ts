import type { PayTypeSwitches } from '@lanxi/contract'

export type PayMethod = 'xiaoyuanpay' | 'wxpay' | 'alipay'

export interface MethodRow {
  value: PayMethod
  label: string
  icon: string
  /** shown, but its radio mark cannot be chosen */
  disabled: boolean
}

export const METHOD_ROWS: readonly MethodRow[] = [
  { value: 'xiaoyuanpay', label: '校园卡支付', icon: 'static/images/pay/xiaoyuanpay.png', disabled: true },
  { value: 'wxpay', label: '微信支付', icon: 'static/images/pay/wxpay.png', disabled: false },
  { value: 'alipay', label: '支付宝支付', icon: 'static/images/pay/alipay.png', disabled: false },
]

const SWITCH_OF: Record<PayMethod, keyof PayTypeSwitches> = { xiaoyuanpay: 'is_card', wxpay: 'is_wxpay', alipay: 'is_alipay' }

function isTrue(value: unknown): boolean {
  return value === true || (value !== '0' && value !== 'false' && !!value && Number(value) !== 0)
}

/**
 * The rows to show for a `paytype` reply, read from the top of the body. A reply that carries none of
 * the switches (no reply, an error page) shows every row.
 */
export function visibleRows(body: unknown): MethodRow[] {
  const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : null
  const known = rec && Object.values(SWITCH_OF).some((k) => k in rec)
  if (!rec || !known) return [...METHOD_ROWS]
  return METHOD_ROWS.filter((row) => isTrue(rec[SWITCH_OF[row.value]]))
}

/**
 * The amount as the number to send, or null when it cannot be paid: not a finite number, not above
 * zero, or more than two decimals.
 */
export function payableAmount(money: string | number | null | undefined): number | null {
  if (typeof money === 'number') {
    if (!Number.isFinite(money) || money <= 0) return null
    return /^\d+(\.\d{1,2})?$/.test(String(money)) ? money : null
  }
  const text = String(money ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const value = Number(text)
  return value > 0 ? value : null
}

export interface DealInputs {
  userid: unknown
  payAccessToken: string
  provider: string
  paytype: unknown
  payid: unknown
  description: string
  orderTitle: string
  amount: number
}

export function dealRequest(o: DealInputs): Record<string, unknown> {
  return {
    userid: o.userid,
    access_token: o.payAccessToken,
    provider: o.provider,
    miniopenid: '',
    officialopenid: '',
    paytype: o.paytype,
    payid: o.payid,
    description: o.description,
    title: o.orderTitle,
    money: o.amount,
    platform: 'app-plus',
  }
}

/** WeChat Pay's parameters from `data`, and the reply's own fields carried along under the app's names. */
export function wxpayOrderInfo(body: unknown): Record<string, unknown> {
  const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const data = rec.data && typeof rec.data === 'object' ? (rec.data as Record<string, unknown>) : {}
  return {
    appid: data.appid,
    partnerid: data.partnerid,
    prepayid: data.prepayid,
    package: data.package,
    noncestr: data.noncestr,
    timestamp: data.timestamp,
    sign: data.sign,
    appId: rec.appid,
    mchId: rec.mch_id,
    nonceStr: rec.nonce_str,
    prepayId: rec.prepay_id,
    tradeType: rec.trade_type,
    returnCode: rec.return_code,
    returnMsg: rec.return_msg,
    resultCode: rec.result_code,
    errMsg: rec.msg,
    // the sandbox cashier shows the server's order; live providers ignore these
    sandbox: data.sandbox,
    orderno: data.orderno,
    money: data.money,
  }
}

export function orderInfoOf(provider: string, body: unknown): unknown {
  return provider === 'alipay' ? body : wxpayOrderInfo(body)
}

/** The server's refusal of a deal (code ≠ 0), with its text, or null when the deal was made. */
export function dealRefusal(body: unknown): string | null {
  if (!body || typeof body !== 'object') return '服务器无应答'
  const rec = body as Record<string, unknown>
  if (Number(rec.code) === 0) return null
  const text = rec.msg ?? rec.message
  return typeof text === 'string' && text ? text : '下单失败'
}

/** The pay-result page for an order, leading back to `url`. */
export function payResultUrl(url: string, orderno: string, paid: { title?: string; money?: number | null } = {}): string {
  let query = 'url=' + encodeURIComponent(url) + (orderno ? '&orderno=' + encodeURIComponent(orderno) : '')
  // the result page shows what was paid and how much
  if (paid.title) query += '&title=' + encodeURIComponent(paid.title)
  if (paid.money) query += '&money=' + encodeURIComponent(paid.money.toFixed(2))
  return '/pages/common/payresult/payresult?' + query
}

/** What a failed payment tells the user: a cancel is no failure; a provider's code becomes Chinese. */
export type PayFailure = { cancelled: true } | { cancelled: false; text: string }

export const PAY_CANCELLED_TEXT = '已取消支付'
export const PAY_UNCERTAIN_TEXT = '网络异常，请稍后在订单中查看结果'

export function payFailure(errMsg: string): PayFailure {
  const detail = String(errMsg ?? '').replace(/^requestPayment:fail\s*/i, '').trim()
  // WeChat Pay -2, Alipay 6001
  if (/cancel/i.test(detail) || /^(-2|6001)$/.test(detail)) return { cancelled: true }
  if (/余额不足|NOTENOUGH|insufficient|balance/i.test(detail)) return { cancelled: false, text: '支付失败：余额不足' }
  // Alipay 6002 (network), 8000 and 6004 (result unknown): the order may yet be paid
  if (/network|timeout|timed out|网络|^(6002|6004|8000)$/i.test(detail)) return { cancelled: false, text: PAY_UNCERTAIN_TEXT }
  if (/[\u4e00-\u9fff]/.test(detail)) return { cancelled: false, text: '支付失败：' + detail }
  return { cancelled: false, text: '支付失败，请稍后重试' }
}
