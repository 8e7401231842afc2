/*
 * Pays fees and electricity top-ups through the sandbox cashier and checks what the student sees
 * afterwards: the result page, the order lists and the balance. The helpers follow the order of a
 * top-up: `openBalance` gives the starting figure, `topUp` goes from the balance page to the
 * cashier, and `answerCashier` decides how the payment ends. Journeys that credit money compare
 * `remaining` with a figure read beforehand, so they do not depend on the seeded amount. Each test
 * takes `freshServer`, since payments and a bound room change the server's data.
 */
import type { Page } from '@playwright/test'
import { createPhone, DEMO, expect, test, type Phone } from '../../fixtures.ts'

// Every payment here goes through the sandbox cashier: the server notifies itself, as a provider would.

const BALANCE = 'pages/template/queryelectric/queryelectric/index'
const RESULT = 'pages/common/payresult/payresult'

const cashier = (page: Page) => page.getByRole('dialog', { name: '沙箱支付' })

/** In the sandbox cashier: picks how the provider behaves, then 确认 or 取消. */
async function answerCashier(page: Page, mode: '正常' | '支付失败' | '延迟通知' | '重复通知' | '取消', money: string) {
  const dialog = cashier(page)
  await expect(dialog).toBeVisible()
  // `money` must be written as the cashier shows it, with two decimals: a tile labelled 20 is
  // passed as '20.00'.
  await expect(dialog).toContainText('￥' + money)
  await expect(dialog).toContainText(/订单号\s*LX\d{20}/)
  // Cancelling needs no mode, so it leaves before a radio button is touched.
  if (mode === '取消') return dialog.getByRole('button', { name: '取消' }).click()
  await dialog.getByRole('radio', { name: mode }).click()
  // Names match by substring unless `exact` is set, so a longer label containing 确认 would match as
  // well.
  await dialog.getByRole('button', { name: '确认', exact: true }).click()
}

/**
 * Reads the cell once, without retrying, so callers poll it when a credit may still be on its way.
 * The cell must hold a bare number: a text such as '12.5元' would become NaN, and every comparison
 * with it would fail.
 */
const remaining = async (phone: Phone) => Number(await phone.active().locator('.van-cell').filter({ hasText: '剩余电费' }).locator('.van-cell__value').textContent())

/** From the balance page: 充值, a preset tile, 去支付 with the method shown, into the cashier. */
async function topUp(phone: Phone, tile: string, method: '微信支付' | '支付宝支付' = '微信支付') {
  await phone.active().getByRole('button', { name: '充值' }).click()
  await phone.expectTop('pages/template/queryelectric/recharge/recharge')
  await expect(phone.active().locator('.lx-topup__place')).toHaveText('桐岭校区 3号学生公寓 305')
  // Without `exact`, '￥20' would also match a tile such as '￥200'.
  await phone.active().getByRole('button', { name: '￥' + tile, exact: true }).click()
  const sheet = phone.active().locator('.lx-paysheet')
  await expect(sheet).toContainText('请选择支付方式')
  await sheet.locator('.van-cell').filter({ hasText: method }).click()
  await sheet.getByRole('button', { name: '去支付' }).click()
}

async function openBalance(phone: Phone) {
  await phone.open(BALANCE)
  // The figure shows '--' until the meter's data has arrived. Reading the balance before that
  // could give a baseline that is not a real amount.
  await expect(phone.active().locator('.lx-electric__kwh')).not.toHaveText('--')
  return remaining(phone)
}

test.describe('payments', () => {
  test('a fee paid through 沙箱支付 reaches 订单已支付成功, leaves 缴费项目 and shows under 已支付', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/recharge/recharge/index')
    const fee = phone.active().locator('.lx-fees__item').filter({ hasText: '2026年秋季学期教材费' })
    await expect(fee.locator('.lx-fees__count')).toHaveText('-1')
    await fee.getByRole('button', { name: '去支付' }).click()
    await phone.expectTop('pages/template/recharge/payDetail/payDetail')
    await expect(phone.active().locator('.lx-paydetail__due')).toHaveText('实付金额:￥386.50')
    // The remark is typed before paying and looked for again in the paid record at the end, so it
    // has to survive the whole payment.
    await phone.active().getByPlaceholder('如有其它需求，请在此备注').fill('请开具电子发票')
    await phone.active().getByRole('button', { name: '确认支付' }).click()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).click()
    await answerCashier(page, '正常', '386.50')

    await phone.expectTop(RESULT)
    await expect(phone.toast()).toHaveText('支付成功')
    await expect(phone.active().locator('.lx-payresult__line')).toHaveText('订单已支付成功')
    await phone.active().getByRole('button', { name: '查看订单' }).click()
    await phone.expectTop('pages/template/recharge/recharge/index')
    // Waiting for the three remaining fees comes first, because the next check, that the paid one
    // is gone, would also pass on a list that has not loaded yet.
    await expect(phone.active().locator('.lx-fees__item')).toHaveCount(3)
    await expect(phone.active().locator('.lx-fees__item').filter({ hasText: '教材费' })).toHaveCount(0)

    await phone.active().getByRole('tab', { name: '已支付' }).click()
    const record = phone.active().locator('.lx-fees__record').first()
    await expect(record).toContainText('2026年秋季学期教材费')
    await expect(record).toContainText('￥386.50')
    await record.click()
    const detail = phone.active()
    await expect(detail.locator('.van-cell').filter({ hasText: '支付状态' })).toContainText('支付成功')
    await expect(detail.locator('.van-cell').filter({ hasText: '备注' })).toContainText('请开具电子发票')
    // The platform's order number is the provider's, with the prefix SBX; the cashier showed the
    // app's own, which begins with LX.
    await expect(detail.locator('.van-cell').filter({ hasText: '平台订单号' })).toContainText(/SBX\d+/)
  })

  test('a top-up of 20 arrives once in 购电详情; 取消 and 支付失败 change nothing', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    const before = await openBalance(phone)

    await topUp(phone, '20')
    await answerCashier(page, '取消', '20.00')
    // a cancel is the user's own choice: no failure dialog
    await expect(phone.toast()).toHaveText('已取消支付')
    // The overlay and the payment sheet must be gone before the tile is pressed again. Otherwise
    // the next 去支付 could hit the old sheet while it is closing.
    await expect(page.locator('.lx-loading')).toBeHidden()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).waitFor({ state: 'hidden' })
    await phone.active().getByRole('button', { name: '￥20', exact: true }).click()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).click()
    await answerCashier(page, '支付失败', '20.00')
    // A failed payment is reported in a dialog that has to be confirmed, unlike the toast after a
    // cancel. Either way the user stays on the top-up page and can try again from there.
    await expect(page.locator('.van-dialog__message')).toHaveText('支付失败，请稍后重试')
    await page.getByRole('button', { name: '确定' }).click()
    await phone.expectTop('pages/template/queryelectric/recharge/recharge')

    await phone.active().getByRole('button', { name: '￥20', exact: true }).click()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).click()
    await answerCashier(page, '正常', '20.00')
    await phone.expectTop(RESULT)
    await expect(phone.active().locator('.lx-payresult__line')).toHaveText('订单已支付成功')
    await phone.active().getByRole('button', { name: '查看订单' }).click()
    await phone.expectTop(BALANCE)
    // a fen of use may be charged while the journey runs
    await expect.poll(() => remaining(phone)).toBeGreaterThanOrEqual(before + 20 - 0.02)
    expect(await remaining(phone)).toBeLessThanOrEqual(before + 20)

    await phone.active().locator('.van-cell').filter({ hasText: '购电详情' }).click()
    await phone.expectTop('pages/template/queryelectric/detail/detail')
    const rows = phone.active().locator('.lx-orders__row')
    await expect(rows.first().locator('.lx-orders__money')).toHaveText('￥20.00/已支付')
    // the three tries were one order: the failed attempts left nothing payable behind
    await expect(rows.nth(1).locator('.lx-orders__money')).not.toContainText('待支付')
  })

  test('延迟通知 waits on the result page, then succeeds; 重复通知 credits once', async ({ page, freshServer }) => {
    // The delayed notice alone may take up to 20 seconds, and a second complete top-up follows it.
    test.setTimeout(60_000)
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    const before = await openBalance(phone)

    await topUp(phone, '30', '支付宝支付')
    await answerCashier(page, '延迟通知', '30.00')
    await phone.expectTop(RESULT)
    const line = phone.active().locator('.lx-payresult__line')
    // This passing state has to be seen before the success: it shows that the result page opened
    // without the notice and kept asking.
    await expect(line).toHaveText('支付结果确认中，请稍候...')
    await expect(line).toHaveText('订单已支付成功', { timeout: 20_000 })
    await phone.active().getByRole('button', { name: '查看订单' }).click()
    await phone.expectTop(BALANCE)
    await expect.poll(() => remaining(phone)).toBeGreaterThanOrEqual(before + 30 - 0.02)

    // A new baseline after the first credit, so that the checks below measure the 50 alone.
    const middle = await remaining(phone)
    await topUp(phone, '50')
    await answerCashier(page, '重复通知', '50.00')
    await expect(phone.active().locator('.lx-payresult__line')).toHaveText('订单已支付成功')
    await phone.active().getByRole('button', { name: '查看订单' }).click()
    await phone.expectTop(BALANCE)
    await expect.poll(() => remaining(phone)).toBeGreaterThanOrEqual(middle + 50 - 0.02)
    // The repeated notice must not count twice: from 100.00 the balance may reach 150.00, not
    // 200.00.
    expect(await remaining(phone)).toBeLessThanOrEqual(middle + 50)
    await phone.active().locator('.van-cell').filter({ hasText: '购电详情' }).click()
    const money = phone.active().locator('.lx-orders__money')
    await expect(money.nth(0)).toHaveText('￥50.00/已支付')
    // The newest order comes first. The 30 directly below the 50 also shows that the repeated
    // notice made no second row.
    await expect(money.nth(1)).toHaveText('￥30.00/已支付')
  })

  test('20230002, with no room, is sent to 选择宿舍 and binds one through the four pickers', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.otherStudent)
    // opened cold, as the catalogue's tile would open it: it moves on at once
    await page.goto('about:blank')
    // The blank page before this matters: going to an address that differs just in its hash would
    // not reload the document, and the app would keep its running state.
    await page.goto(`${freshServer.baseURL}/h5/index.html#/${BALANCE}`)
    await phone.expectTop('pages/template/queryelectric/changeDormitory/changeDormitory')
    const screen = phone.active()
    const pickerOf = async (row: string, option: string) => {
      await screen.locator('.van-cell').filter({ hasText: row }).click()
      const picker = page.locator('.van-picker')
      // The pattern is anchored at both ends, so '203' does not match '1203' and '2层' does not
      // match '12层'. The option goes into the pattern as it is and must not contain characters
      // with a special meaning there.
      await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
      await page.waitForTimeout(400)
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(screen.locator('.van-cell').filter({ hasText: row })).toContainText(option)
    }
    // Saving with nothing chosen is refused with a toast, and the form stays open for the choices
    // below.
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(phone.toast()).toHaveText('选择信息不全')
    // The order runs from the outside in: campus, building, floor, room.
    await pickerOf('校区', '鹭洲校区')
    await pickerOf('宿舍楼', '10号学生公寓')
    await pickerOf('楼层', '2层')
    await pickerOf('房间', '203')
    await screen.getByRole('button', { name: '保存' }).click()
    await phone.expectTop(BALANCE)
    await expect(phone.active().locator('.van-cell').filter({ hasText: '宿舍' }).first()).toContainText('鹭洲校区 10号学生公寓 203')
    // Two decimals with an optional minus sign; the '--' shown before the data arrives does not
    // match, so this waits for the new room's reading.
    await expect(phone.active().locator('.lx-electric__kwh')).toHaveText(/^-?\d+\.\d{2}$/)
  })
})
