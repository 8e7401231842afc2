/*
 * Mounts the payment sheet with a fake server and an in-memory payment provider, and follows a
 * payment from the choice of a method to the result page or an error message. The server first
 * says which methods are switched on, then answers the order request, and that reply is turned
 * into the provider's order information. Sheet, dialog and loading overlay are read from the
 * document, which the tests share, so the cleanup has to close them. Tests let the sheet settle
 * after mounting, so that the reply with the switches is in before they click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PaySheet from '@/components/pay/PaySheet.vue'
import { AppConfig } from '@/common/config'
import { appRouter } from '@/platform/navigation'
import { createMemoryPayment, type MemoryPayment } from '@/platform/payment/memory'
import { closeDialog } from 'vant'
import { hideLoading } from '@/platform/feedback'
import { fakeServer, loadingText, NO_REPLY, quietDebug, settle, type Routes } from '../../harness'

/**
 * The sheet calls these endpoints by their full address, so the route keys and the lookups in
 * server.sent must be built in the same way.
 */
const out = (path: string) => AppConfig.ROOTPATH + 'apiout/paybase/' + path
const SWITCHES = { code: 0, is_card: 1, is_wxpay: 1, is_alipay: 1 }
/**
 * The outer and inner fields carry different values on purpose, such as appid "A" and "a", so a
 * test can tell from which level a parameter was taken.
 */
const DEAL = {
  code: 0,
  appid: 'A',
  mch_id: 'M',
  data: { appid: 'a', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's', orderno: 'LX20261223100000000001', money: '0.50' },
}

/**
 * The given routes are spread last and replace the defaults, so a test names only the reply it
 * wants to change. The function returns before the requests are answered.
 */
function sheet(routes: Routes, payment: MemoryPayment = createMemoryPayment(), money: string | number = '0.5') {
  const server = fakeServer({ [out('paytype')]: SWITCHES, [out('paydeal')]: DEAL, ...routes })
  // A fresh store is made active before mounting, so no state is carried over from the previous
  // test.
  setActivePinia(createPinia())
  const wrapper = mount(PaySheet, {
    props: {
      show: true,
      money,
      paytype: 'electric',
      payid: 7,
      description: '宿舍电费',
      orderTitle: '电费充值-305',
      afterOrderCompleteGoToUrl: '/pages/template/queryelectric/queryelectric/index',
      payAccessToken: 'token-1',
      payment,
    },
    attachTo: document.body,
  })
  return { server, wrapper, payment }
}

/**
 * Reads the methods in the order they are displayed, so comparing with an array checks the order
 * of the rows as well as their presence.
 */
const rows = () => [...document.querySelectorAll('.lx-paysheet__row')].map((el) => (el as HTMLElement).dataset.method)
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? ''
/**
 * Clicks the button through the document and waits, so the order request, the provider's answer
 * and the message or navigation that follows are done when it returns.
 */
const pay = async (w: ReturnType<typeof sheet>['wrapper']) => {
  ;(document.querySelector('.lx-paysheet__pay') as HTMLElement).click()
  await settle()
  void w
}

beforeEach(() => {
  // Navigation is replaced by a resolved spy: a successful payment can finish, and tests can
  // inspect the target address.
  quietDebug()
  vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(async () => {
  hideLoading()
  // Vant keeps one dialog for the document; closing it lets the next test open it afresh
  closeDialog()
  await settle()
  // Comes last, so that anything still running while the dialog closes meets the mocked router and
  // not the real one.
  vi.restoreAllMocks()
})

describe('PaySheet', () => {
  // The preselected method is announced on opening, and it is "wxpay" even when the switches hide
  // that row. An owner that relies on the event therefore gets a value without a click.
  it('should tell its owner "wxpay" once before anything is touched, and list the allowed methods', async () => {
    const { wrapper } = sheet({ [out('paytype')]: { code: 0, is_card: 0, is_wxpay: 0, is_alipay: 1 } })
    await settle()
    expect(wrapper.emitted('change')).toEqual([['wxpay']])
    expect(rows()).toEqual(['alipay'])
    wrapper.unmount()
  })

  // An answer with everything off is obeyed and leaves no rows, while a missing answer falls back
  // to showing all three. The pay button is there in both cases.
  it.each([
    ['all three off', { code: 0, is_card: 0, is_wxpay: 0, is_alipay: 0 }, []],
    ['no reply', NO_REPLY, ['xiaoyuanpay', 'wxpay', 'alipay']],
  ])('should show the right rows with %s', async (_name, reply, expected) => {
    const { wrapper } = sheet({ [out('paytype')]: reply })
    await settle()
    expect(rows()).toEqual(expected)
    expect(document.querySelector('.lx-paysheet__pay')?.textContent).toBe('去支付')
    wrapper.unmount()
  })

  it('should switch between WeChat Pay and Alipay, never to the campus card', async () => {
    const { wrapper, server, payment } = sheet({})
    await settle()
    const row = (m: string) => document.querySelector(`.lx-paysheet__row[data-method="${m}"]`) as HTMLElement
    // Clicking the campus card changes nothing and emits nothing, so the list of changes goes
    // straight from wxpay to alipay.
    row('xiaoyuanpay').click()
    row('alipay').click()
    await settle()
    expect(wrapper.emitted('change')).toEqual([['wxpay'], ['alipay']])
    await pay(wrapper)
    expect(server.sent(out('paydeal'))[0].provider).toBe('alipay')
    // Alipay gets the whole reply
    expect(payment.requests[0]).toEqual({ provider: 'alipay', orderInfo: DEAL })
    wrapper.unmount()
  })

  // Hiding a row does not change the preselected method. The typed amount is the string "0.5" and
  // is sent as the number 0.5, whereas the result page address carries "0.50", as in the deal's
  // reply.
  it('should pay with wxpay even when WeChat Pay is hidden, sending the typed amount as a number', async () => {
    const { wrapper, server, payment } = sheet({ [out('paytype')]: { code: 0, is_card: 0, is_wxpay: 0, is_alipay: 1 } })
    await settle()
    await pay(wrapper)
    // The sheet asks its owner to close it and passes an empty object. The show prop belongs to
    // the owner, so the sheet reports this as an event.
    expect(wrapper.emitted('close')).toEqual([[{}]])
    expect(server.sent(out('paydeal'))).toEqual([
      {
        access_token: 'token-1',
        provider: 'wxpay',
        miniopenid: '',
        officialopenid: '',
        paytype: 'electric',
        payid: 7,
        description: '宿舍电费',
        title: '电费充值-305',
        money: 0.5,
        platform: 'app-plus',
      },
    ])
    expect(payment.requests[0].provider).toBe('wxpay')
    // The fields of data keep their lower-case names, and those of the outer reply are added in
    // camel case: appid stays "a" while appId is "A".
    expect(payment.requests[0].orderInfo).toMatchObject({ appid: 'a', prepayid: 'pp', appId: 'A', mchId: 'M' })
    // the result page shows the item and the amount
    expect(appRouter.navigateTo).toHaveBeenCalledWith(
      '/pages/common/payresult/payresult?url=' +
        encodeURIComponent('/pages/template/queryelectric/queryelectric/index') +
        '&orderno=LX20261223100000000001&title=' +
        encodeURIComponent('电费充值-305') +
        '&money=0.50',
    )
    expect(document.body.textContent).toContain('支付成功')
    expect(loadingText()).toBeNull()
    wrapper.unmount()
  })

  // The first two cases fail at the server, before the provider is asked; the other three get a
  // valid deal and fail at the provider. There the text is chosen by the code inside the message,
  // such as NOTENOUGH or 6002, with a general text when no known code is found.
  it.each([
    ['a refused deal', { [out('paydeal')]: { code: 400, msg: '该项目已缴费，无需重复支付' } }, createMemoryPayment(), '支付失败,原因为: 该项目已缴费，无需重复支付'],
    ['a deal without reply', { [out('paydeal')]: NO_REPLY }, createMemoryPayment(), '支付失败,原因为: 网络异常，请稍后重试'],
    // the provider's codes in Chinese
    ['a refusal for want of money', {}, createMemoryPayment({ failWith: 'requestPayment:fail NOTENOUGH' }), '支付失败：余额不足'],
    ['a network failure at the provider', {}, createMemoryPayment({ failWith: 'requestPayment:fail 6002' }), '网络异常，请稍后在订单中查看结果'],
    ['an unknown provider failure', {}, createMemoryPayment({ failWith: 'requestPayment:fail' }), '支付失败，请稍后重试'],
  ])('should say why after %s, remove the overlay and stay', async (_name, routes, payment, text) => {
    const { wrapper } = sheet(routes, payment)
    await settle()
    await pay(wrapper)
    expect(dialogText()).toBe(text)
    expect(loadingText()).toBeNull()
    expect(appRouter.navigateTo).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should take a cancel as the user\'s choice: "已取消支付", no failure dialog', async () => {
    const { wrapper } = sheet({}, createMemoryPayment({ failWith: 'requestPayment:fail cancel' }))
    await settle()
    await pay(wrapper)
    expect(document.body.textContent).toContain('已取消支付')
    // A closed dialog can stay in the document with display none, so finding the element proves
    // nothing. Only dialogs that are not hidden count.
    const shownDialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(shownDialogs).toEqual([])
    expect(loadingText()).toBeNull()
    expect(appRouter.navigateTo).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // The check comes before any request, so no order is created for an amount that cannot be paid.
  // "0.001" is refused as well, being less than the smallest payable amount of 0.01.
  it.each([Infinity, NaN, 'abc', '0.001', 0])('should refuse to pay %s without asking the server', async (money) => {
    const { wrapper, server, payment } = sheet({}, createMemoryPayment(), money)
    await settle()
    await pay(wrapper)
    expect(server.sent(out('paydeal'))).toEqual([])
    expect(payment.requests).toEqual([])
    expect(dialogText()).toContain('支付失败,原因为: ')
    wrapper.unmount()
  })
})
