import { randomBytes } from 'node:crypto'
import type { PayDealData, PayDealExtra, SandboxNotification } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { PayOrderRow } from '../modules/paybase/paybase.table.ts'
import { yuanText } from '../util/money.ts'
import { signFields } from './signature.ts'
import type { DB } from '../modules/database.ts'

// The sandbox provider: stands in for WeChat Pay and Alipay so that the web build can pay end to
// end. Its app id and merchant id are public names, not secrets; its key is a setting.

export const SANDBOX_APPID = 'wxsandbox0lanxi'
export const SANDBOX_MCHID = 'sandbox-1900000109'

const nonce = () => randomBytes(12).toString('hex')

/** The deal in the provider's form: WeChat Pay's in-app parameters, or an Alipay order string. */
export function sandboxDeal(order: PayOrderRow, provider: string, key: string, now: number): { data: PayDealData; extra: PayDealExtra } {
  const prepayid = `sbx_prepay_${order.orderno}`
  const app = {
    appid: SANDBOX_APPID,
    partnerid: SANDBOX_MCHID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(now),
  }
  const data: PayDealData = { ...app, sign: signFields(key, app), orderno: order.orderno, money: yuanText(order.amount_fen), sandbox: 1 }
  if (provider === 'alipay') {
    const fields = {
      app_id: SANDBOX_APPID,
      method: 'alipay.trade.app.pay',
      out_trade_no: order.orderno,
      total_amount: yuanText(order.amount_fen),
      subject: order.title,
      timestamp: String(now),
    }
    data.orderstr = new URLSearchParams({ ...fields, sign: signFields(key, fields) }).toString()
    return { data, extra: {} }
  }
  return {
    data,
    extra: {
      appid: SANDBOX_APPID,
      mch_id: SANDBOX_MCHID,
      nonce_str: app.noncestr,
      prepay_id: prepayid,
      trade_type: 'APP',
      return_code: 'SUCCESS',
      return_msg: 'OK',
      result_code: 'SUCCESS',
    },
  }
}

export function newTradeNo(now: number): string {
  return `SBX${now}${randomBytes(5).toString('hex')}`
}

/** The signed notification the sandbox sends for a payment. */
export function sandboxNotification(key: string, trade: { orderno: string; trade_no: string; amount_fen: number }, now: number): SandboxNotification {
  const fields = { orderno: trade.orderno, trade_no: trade.trade_no, amount_fen: trade.amount_fen, appid: SANDBOX_APPID, mchid: SANDBOX_MCHID, nonce: nonce(), timestamp: now }
  return { ...fields, sign: signFields(key, fields) }
}

/** The sandbox remembers what a tester paid, so that reconciliation can ask it about an order. */
export async function recordSandboxTrade(db: Kysely<DB>, trade: { orderno: string; trade_no: string; amount_fen: number }, now: number): Promise<void> {
  await db.insertInto('pay_sandbox_trades').values({ ...trade, created_at: now }).execute()
}

export function sandboxTradesOf(db: Kysely<DB>, orderno: string) {
  return db.selectFrom('pay_sandbox_trades').select(['trade_no', 'amount_fen']).where('orderno', '=', orderno).orderBy('id').execute()
}
