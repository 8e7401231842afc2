/*
 * Turns a payment request into a call to the shell's plugin and the plugin's result codes into the
 * app's own messages. Success resolves with `PAY_OK`; every other outcome, including an unknown
 * provider, rejects with an object carrying `errMsg`.
 */
import { registerPlugin } from '@capacitor/core'
import { PAY_CANCEL, PAY_FAIL, PAY_OK, paymentError, type PaymentService } from './definitions'

/** The shell's own plugin around the WeChat Pay and Alipay SDKs. */
interface LanxiPayPlugin {
  /** WeChat Pay: the in-app parameters (appid, partnerid, prepayid, package, noncestr, timestamp, sign) */
  wxpay(options: Record<string, string>): Promise<{ resultCode: string; errMsg?: string }>
  /** Alipay: the signed order string */
  alipay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>
}

const LanxiPay = registerPlugin<LanxiPayPlugin>('LanxiPay')

const WX_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/**
 * Accepts the bare order string or a reply holding it in `data.orderstr`. Anything else, null
 * included, yields an empty string, which the caller rejects before opening Alipay.
 */
function alipayOrderString(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') return orderInfo
  const data = (orderInfo as { data?: { orderstr?: unknown } } | null)?.data
  return typeof data?.orderstr === 'string' ? data.orderstr : ''
}

/** Payments through the phone's WeChat and Alipay apps. */
export function createNativePayment(): PaymentService {
  return {
    async requestPayment({ provider, orderInfo }) {
      try {
        if (provider === 'wxpay') {
          const info = (orderInfo ?? {}) as Record<string, unknown>
          // Only the listed keys are passed on, all as strings: a numeric timestamp 1700 becomes
          // "1700", a missing field "".
          const params = Object.fromEntries(WX_KEYS.map((k) => [k, String(info[k] ?? '')]))
          const { resultCode, errMsg } = await LanxiPay.wxpay(params)
          if (resultCode === '0') return { errMsg: PAY_OK }
          // Code "-1" without a message gives "requestPayment:fail -1".
          throw paymentError(resultCode === '-2' ? PAY_CANCEL : `${PAY_FAIL} ${errMsg ?? resultCode}`.trim())
        }
        if (provider === 'alipay') {
          const orderString = alipayOrderString(orderInfo)
          if (!orderString) throw paymentError(`${PAY_FAIL} 订单信息无效`)
          const { resultStatus, memo } = await LanxiPay.alipay({ orderString })
          if (resultStatus === '9000') return { errMsg: PAY_OK }
          throw paymentError(resultStatus === '6001' ? PAY_CANCEL : `${PAY_FAIL} ${memo ?? resultStatus}`.trim())
        }
        throw paymentError(`${PAY_FAIL} 不支持的支付方式`)
      } catch (err) {
        // The errors thrown above land here as well and must pass unchanged, or a cancellation
        // would lose its exact `PAY_CANCEL` text.
        if (err && typeof err === 'object' && 'errMsg' in err) throw err
        throw paymentError(`${PAY_FAIL} ${err instanceof Error ? err.message : String(err)}`.trim())
      }
    },
  }
}
