/*
 * Chooses a payment route from the order information and the platform. The sandbox test comes
 * first, so sandbox deals also work in a browser, where a live deal is rejected at once.
 */
import type { SandboxMode } from '@lanxi/contract'
import { asEnvelope, Request } from '@/common/http-request'
import { isNative } from '../native'
import { PAY_FAIL, paymentError, sandboxDeal, type PaymentService } from './definitions'
import { createNativePayment } from './native'
import { createSandboxPayment } from './web'

export * from './definitions'
export { createSandboxPayment } from './web'

/**
 * The cashier needs just the code and text of the server's envelope; any code but 0 makes the
 * payment fail.
 */
const sandbox = createSandboxPayment({
  async confirm(orderno: string, mode: SandboxMode) {
    const reply = asEnvelope(await Request.specialPost('apiout/paybase/sandboxpay', { orderno, mode }))
    return { code: reply.code, msg: reply.msg }
  },
})
let native: PaymentService | undefined

/** The phone's payment service: a sandbox deal goes to the sandbox cashier, a live one to the provider's app. */
export const payment: PaymentService = {
  requestPayment(request) {
    if (sandboxDeal(request.orderInfo)) return sandbox.requestPayment(request)
    if (!isNative()) return Promise.reject(paymentError(`${PAY_FAIL} 请在手机应用中完成支付`))
    // Created at the first live payment in the shell, then reused.
    return (native ??= createNativePayment()).requestPayment(request)
  },
}
