import { PAY_FAIL, PAY_OK, paymentError, type PaymentRequest, type PaymentService } from './definitions'

export interface MemoryPayment extends PaymentService {
  requests: PaymentRequest[]
}

/** For tests: a provider that always succeeds, or always fails with `failWith`. */
export function createMemoryPayment(options: { failWith?: string } = {}): MemoryPayment {
  const requests: PaymentRequest[] = []
  return {
    requests,
    async requestPayment(request) {
      requests.push(request)
      if (options.failWith !== undefined) throw paymentError(options.failWith || PAY_FAIL)
      return { errMsg: PAY_OK }
    },
  }
}
