/*
 * Drives the sandbox cashier through its dialog, with a mocked confirm call standing in for the
 * server. requestPayment() opens the dialog and its promise stays pending until a button is
 * pressed, so a test keeps the promise, settles, clicks and only then awaits the outcome. The
 * helpers find buttons and radios by their text in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SandboxMode } from '@lanxi/contract'
import { createSandboxPayment } from '@/platform/payment/web'
import { settle } from '../../harness'

const deal = { code: 0, data: { sandbox: 1, orderno: 'LX20261223100000123456', money: '20.00' } }

/**
 * The reply given here decides how the confirm call ends, and the mock is returned so that a test
 * can see the order number and mode it received.
 */
function cashier(reply: { code: number; msg?: string } = { code: 0 }) {
  const confirm = vi.fn(async (_orderno: string, _mode: SandboxMode) => reply)
  const payment = createSandboxPayment({ confirm })
  return { confirm, payment }
}

const dialog = () => document.querySelector('.lx-sandbox') as HTMLElement | null
const button = (text: string) => [...document.querySelectorAll('.lx-sandbox button')].find((b) => b.textContent?.trim() === text) as HTMLElement
const choose = (label: string) => ([...document.querySelectorAll('.lx-sandbox .van-radio')].find((r) => r.textContent?.includes(label)) as HTMLElement).click()

afterEach(() => {
  // The dialog is rendered in the document, so one left behind would be found by the next test's
  // queries.
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('should show the server\'s amount and order, and pay on 确认', async () => {
    const { confirm, payment } = cashier()
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: deal })
    await settle()
    expect(dialog()?.textContent).toContain('沙箱支付')
    expect(dialog()?.textContent).toContain('￥20.00')
    expect(dialog()?.textContent).toContain('LX20261223100000123456')
    button('确认').click()
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(confirm).toHaveBeenCalledWith('LX20261223100000123456', 'normal')
    await settle()
    expect(dialog()).toBeNull()
  })

  // A null mode stands for pressing 取消, which rejects without calling confirm. The 'fail' row does
  // call it once, and rejects even though the reply has code 0.
  it.each([
    ['取消', null, 'requestPayment:fail cancel', 0],
    ['支付失败', 'fail', 'requestPayment:fail', 1],
  ])('should reject on %s', async (action, mode, errMsg, calls) => {
    const { confirm, payment } = cashier()
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: deal })
    await settle()
    if (mode) {
      choose(action)
      await settle()
      button('确认').click()
    } else button('取消').click()
    await expect(paid).rejects.toEqual({ errMsg })
    expect(confirm).toHaveBeenCalledTimes(calls)
    if (mode) expect(confirm).toHaveBeenCalledWith('LX20261223100000123456', mode)
  })

  it('should pass on the server\'s refusal and refuse a deal that is not the sandbox\'s', async () => {
    const { payment } = cashier({ code: 400, msg: '订单已过期，请重新下单' })
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: deal })
    await settle()
    // The chosen mode does not matter to the result here: a non-zero code rejects with the
    // server's msg appended to 'requestPayment:fail'.
    choose('延迟通知')
    await settle()
    button('确认').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已过期，请重新下单' })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: { code: 0, data: { orderno: 'x' } } })).rejects.toMatchObject({ errMsg: /requestPayment:fail/ })
  })
})
