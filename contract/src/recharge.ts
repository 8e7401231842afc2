import type { Endpoint, NoParams } from './envelope'
import type { YuanText } from './paybase'

/** A fee item still to pay, list form. */
export interface FeeItemRow {
  id: number
  title: string
  /** deadline, seconds since the epoch */
  end_time: number
  paytype: string
}

export interface FeeItemDetail {
  id: number
  title: string
  description: string
  start_time: number
  end_time: number
  money: YuanText
  paytype: string
  /** the bill token for the pay sheet */
  access_token: string
}

/** A paid (or refunded) record, list form. */
export interface PaidRecordRow {
  id: number
  title: string
  platform_money: YuanText
  /** time of payment, seconds since the epoch */
  update_time: number
  paytype: string
}

export interface PaidRecordDetail {
  id: number
  title: string
  /** "y-m-d h:i:s" in Asia/Shanghai */
  platform_time: string
  provider: string
  platform: string
  platform_money: YuanText
  orderno: string
  platform_orderno: string
  /** 1 paid, 2 refunded: the detail answers paid records only (0 pending, 3 closed never reach it) */
  orderstatus: number
  description: string
}

export interface RechargeEndpoints {
  'recharge/rechargelist': Endpoint<NoParams, { rechargelist: FeeItemRow[] }>
  'recharge/mylist': Endpoint<NoParams, { rechargelist: PaidRecordRow[] }>
  'recharge/rechargedetail': Endpoint<{ rechargeid: number }, FeeItemDetail>
  'recharge/myrechargedetail': Endpoint<{ id: number }, PaidRecordDetail>
}
