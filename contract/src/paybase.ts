import type { Endpoint, NoParams } from './envelope'

/** Amounts on the wire are yuan texts with two decimals, made from whole fen ("386.50"). */
export type YuanText = string

/** Which payment methods the server allows now; 1 = yes. */
export interface PayTypeSwitches {
  is_alipay: 0 | 1
  is_card: 0 | 1
  is_wxpay: 0 | 1
}

export type PayProvider = 'wxpay' | 'alipay' | 'xiaoyuanpay'

/** The deal request of the pay sheet. The server takes the user from the session and the amount from its own records. */
export interface PayDealParams {
  /** sent by the app and ignored: the caller pays */
  userid?: number | string
  /** the bill token that the server issued with the bill */
  access_token: string
  provider: PayProvider | string
  miniopenid?: string | number
  officialopenid?: string | number
  /** the kind of bill, as the bill record named it */
  paytype: string
  /** the bill's id */
  payid: number
  /** the user's remark, at most 100 characters */
  description?: string
  title?: string
  /** yuan; only read where the user chooses the amount (electricity) */
  money?: number | string
  platform?: string
}

/** WeChat Pay's in-app parameters, plus what every deal carries. */
export interface PayDealData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  /** Alipay's signed order string (Alipay deals only) */
  orderstr?: string
  /** our order number */
  orderno: string
  /** 1 when the sandbox provider stands in for WeChat Pay and Alipay */
  sandbox?: 1
  /** the order's amount */
  money: YuanText
}

/** The fields beside `data` of a WeChat Pay deal, carried along by the sheet. */
export interface PayDealExtra {
  appid?: string
  mch_id?: string
  nonce_str?: string
  prepay_id?: string
  trade_type?: string
  return_code?: string
  return_msg?: string
  result_code?: string
}

/** 0 pending, 1 paid, 2 refunded, 3 closed */
export type OrderStatus = 0 | 1 | 2 | 3

export interface OrderState {
  orderno: string
  title: string
  money: YuanText
  status: OrderStatus
  /** seconds since the epoch, 0 while unpaid */
  paid_at: number
}

/** What the sandbox cashier's tester chose: pay normally, fail, notify late, notify twice at once. */
export type SandboxMode = 'normal' | 'fail' | 'delay' | 'twice'

/** The signed notification of the sandbox provider (also what tests post). */
export interface SandboxNotification {
  orderno: string
  trade_no: string
  amount_fen: number
  appid: string
  mchid: string
  nonce: string
  /** seconds since the epoch */
  timestamp: number
  /** hex HMAC-SHA256 over the other fields sorted by name, as name=value joined by & */
  sign: string
}

/** Payment endpoints, under the server's root address (`apiout/`), not the API base. */
export interface PaybaseEndpoints {
  'apiout/paybase/paytype': Endpoint<NoParams, PayTypeSwitches, PayTypeSwitches>
  'apiout/paybase/paydeal': Endpoint<PayDealParams, PayDealData, PayDealExtra>
  /** the caller's own orders only */
  'apiout/paybase/orderquery': Endpoint<{ orderno: string }, OrderState>
  /** the sandbox cashier's confirm: the server then notifies itself as the tester chose */
  'apiout/paybase/sandboxpay': Endpoint<{ orderno: string; mode: SandboxMode }, OrderState>
  'apiout/paybase/notify/sandbox': Endpoint<SandboxNotification, null>
}

export type PaybasePath = keyof PaybaseEndpoints
