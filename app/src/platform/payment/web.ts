import { createApp, h } from 'vue'
import type { SandboxMode } from '@lanxi/contract'
import { PAY_CANCEL, PAY_FAIL, PAY_OK, paymentError, sandboxDeal, type PaymentService } from './definitions'
import SandboxCashier from './SandboxCashier.vue'

export interface SandboxOptions {
  /**
   * Tells the server what the tester chose; the server then notifies itself as chosen. Resolves with
   * the reply's code and text.
   */
  confirm(orderno: string, mode: SandboxMode): Promise<{ code: number; msg?: string }>
  /** where the dialog is drawn; above the pages and the loading overlay @default document.body */
  host?: () => HTMLElement
}

/**
 * The sandbox cashier: stands in for WeChat Pay and Alipay where their apps are not reachable. It
 * shows the server's amount and order number and lets a tester pick how the provider behaves.
 */
export function createSandboxPayment(options: SandboxOptions): PaymentService {
  const host = options.host ?? (() => document.body)
  return {
    requestPayment({ provider, orderInfo }) {
      const deal = sandboxDeal(orderInfo)
      if (!deal) return Promise.reject(paymentError(`${PAY_FAIL} 订单信息无效`))
      return new Promise((resolve, reject) => {
        const el = document.createElement('div')
        host().appendChild(el)
        const close = () => {
          app.unmount()
          el.remove()
        }
        const app = createApp({
          render: () =>
            h(SandboxCashier, {
              provider,
              money: deal.money,
              orderno: deal.orderno,
              onCancel: () => {
                close()
                reject(paymentError(PAY_CANCEL))
              },
              onConfirm: async (mode: SandboxMode) => {
                let reply: { code: number; msg?: string }
                try {
                  reply = await options.confirm(deal.orderno, mode)
                } catch {
                  reply = { code: -1, msg: '网络异常' }
                }
                close()
                if (reply.code !== 0) reject(paymentError(`${PAY_FAIL} ${reply.msg ?? ''}`.trim()))
                else if (mode === 'fail') reject(paymentError(PAY_FAIL))
                else resolve({ errMsg: PAY_OK })
              },
            }),
        })
        app.mount(el)
      })
    },
  }
}
