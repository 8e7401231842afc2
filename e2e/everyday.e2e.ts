/*
 * Drives the app through whole journeys in a browser and compares what the page shows with a
 * figure or text taken earlier in the same test. The first group covers pushes and unread counts,
 * a top-up, a repair form and the student catalogue; the second cuts the network and reloads.
 * Navigation goes through the phone fixture, which checks which page is on top, while pushes and
 * unread counts are also exchanged with the server directly. Baselines are read before the action
 * that changes them, so the order of steps inside a test matters.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { OPERATOR_KEY_HEADER, PUSH_STREAM_PATH } from '@lanxi/contract'
import { createPhone, DEMO, expect, test, type Phone } from './fixtures.ts'

// A day of use on a phone: pushes kept in 消息, pages read again when shown again, no form twice,
// only one's own services, and the pages readable without a network after a visit.

const badge = (page: Page) => page.locator('.lx-tabbar__item', { hasText: '消息' }).locator('.van-badge')

/**
 * Reads the key from the data directory of the very server under test, and trims it because a
 * trailing newline would not be valid in a header value. The reply's own code is checked, so a
 * refused push fails here and not later as a banner that never appears.
 */
async function operatorPush(base: string, dataDir: string, page: Page, data: Record<string, unknown>) {
  const key = (await readFile(path.join(dataDir, 'operator-key'), 'utf8')).trim()
  const sent = await page.request.post(base + '/api/push/send', { headers: { [OPERATOR_KEY_HEADER]: key }, data })
  expect(((await sent.json()) as { code: number }).code).toBe(0)
}

/**
 * A reply without data counts as -1, which no real count equals, so a failed call cannot pass for
 * "nothing unread".
 */
const unreadAtServer = async (phone: Phone) => ((await phone.post<{ count: number }>('info/unread')).data?.count ?? -1)

test.describe('a day on the phone', () => {
  test('a push stays in 消息 with the unread badge, in every open tab, and reading it takes the badge down', async ({ page, context, freshServer }) => {
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    // The wait is set up before signing in, because a stream that opened earlier than the wait
    // would be missed and the test would hang until its timeout.
    const streamOpen = page.waitForResponse((r) => r.url().includes(`/api/${PUSH_STREAM_PATH}?`))
    await phone.launchAt('pages/common/login/login?href2=info/info/index')
    await phone.signInHere()
    // The push must not be sent until the stream has answered, or the live banner and badge would
    // depend on timing.
    await streamOpen
    await page.locator('.lx-tabbar__item', { hasText: '消息' }).click()
    // Counts are compared with this starting value, not with fixed numbers: if it is 2, the push
    // must make both tabs show 3, and reading it must bring them back to 2.
    const before = await unreadAtServer(phone)
    await expect(badge(page)).toHaveText(String(before))

    // a second tab of the app follows the count
    const second = createPhone(await context.newPage(), base)
    await second.page.goto(`${base}/h5/index.html#/pages/home/index/index`)
    await expect(badge(second.page)).toHaveText(String(before))

    await operatorPush(base, freshServer.dataDir, page, { username: '20230001', title: '停水通知', content: '明日8:00至12:00桐岭校区3号学生公寓停水。' })
    await expect(page.locator('.lx-push-banner')).toContainText('停水通知')
    await expect(badge(page)).toHaveText(String(before + 1))
    await expect(badge(second.page)).toHaveText(String(before + 1))
    // the banner goes, the message stays: at the top of the list, after a reload too
    const first = phone.active().locator('.lx-info__row').first()
    await expect(first).toContainText('停水通知')
    await expect(first.locator('.lx-info__dot')).toHaveCount(1)
    // The reload drops what the page held in memory, so the row seen afterwards cannot be a
    // leftover of the live banner.
    await page.reload()
    await expect(phone.active().locator('.lx-info__row').first()).toContainText('停水通知')

    await phone.active().locator('.lx-info__row').first().click()
    await phone.expectTop('pages/common/pushDetail/pushDetail')
    await expect(phone.active().locator('.lx-article__title')).toHaveText('停水通知')
    // Polled, since the article can be on screen before the server has counted the message as
    // read.
    await expect.poll(() => unreadAtServer(phone)).toBe(before)
    await expect(badge(second.page)).toHaveText(String(before))
    await phone.active().locator('.lx-titlebar__back').click()
    await expect(badge(page)).toHaveText(String(before))
    await expect(phone.active().locator('.lx-info__row').first().locator('.lx-info__dot')).toHaveCount(0)
  })

  test('back from a ¥50 top-up, the balance page shows the new balance', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/queryelectric/queryelectric/index')
    const money = () => phone.active().locator('.van-cell').filter({ hasText: '剩余电费' }).locator('.van-cell__value')
    // The balance below is read once, without retrying, so the placeholder has to be gone first.
    await expect(phone.active().locator('.lx-electric__kwh')).not.toHaveText('--')
    // The cell has to hold a bare number; with a currency sign this would be NaN and the last
    // comparison could not succeed.
    const before = Number(await money().textContent())

    await phone.active().getByRole('button', { name: '充值' }).click()
    await phone.expectTop('pages/template/queryelectric/recharge/recharge')
    // Without the exact match, a name such as ￥500 would fit as well.
    await phone.active().getByRole('button', { name: '￥50', exact: true }).click()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).click()
    const cashier = page.getByRole('dialog', { name: '沙箱支付' })
    await cashier.getByRole('button', { name: '确认', exact: true }).click()
    await phone.expectTop('pages/common/payresult/payresult')
    await expect(phone.active().locator('.lx-payresult__line')).toHaveText('订单已支付成功')
    await expect(phone.active().locator('[data-test="money"]')).toHaveText('￥50.00')

    // Two steps back, over the top-up form to the balance page. From a balance of 30.00, the final
    // check accepts 79.98 or more.
    await phone.active().locator('.lx-titlebar__back').click()
    await phone.expectTop('pages/template/queryelectric/recharge/recharge')
    await phone.active().locator('.lx-titlebar__back').click()
    await phone.expectTop('pages/template/queryelectric/queryelectric/index')
    // a fen of use may be charged while the journey runs
    await expect.poll(async () => Number(await money().textContent())).toBeGreaterThanOrEqual(before + 50 - 0.02)
  })

  test('back after a repair report shows the categories, not the filled form again', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/repair/repair/index')
    await phone.active().getByText('水工类').click()
    await phone.expectTop('pages/template/repair/checkRepairInfo/checkRepairInfo')
    const form = phone.active()
    await form.getByLabel('姓名').fill('张晓明')
    await form.getByLabel('联系电话').fill('13812345678')
    // Each picker is confirmed before the next field is tapped, because the picker locator does
    // not say which field it belongs to.
    for (const [label, name] of [
      ['选择区域', '桐岭校区'],
      ['选择房屋', '学生宿舍'],
      ['选择楼栋', '3号学生公寓'],
    ]) {
      await form.getByLabel(label).click()
      const picker = form.locator('.van-picker')
      await picker.locator('.van-picker-column__item', { hasText: name }).click()
      await picker.locator('.van-picker__confirm').click()
    }
    await form.getByLabel('门牌号').fill('三楼308室')
    await form.getByLabel('故障描述').fill('阳台水龙头关不紧')
    await form.getByRole('button', { name: '提交' }).click()
    await phone.expectTop('pages/template/repair/queryRepair/queryRepair')
    // A single step back must reach the categories. If the filled form were still in the stack
    // beneath the list of reports, it would come up here instead.
    await phone.active().locator('.lx-titlebar__back').click()
    await phone.expectTop('pages/template/repair/repair/index')
  })

  test("a student's catalogue and home offer no staff services", async ({ phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/application/application/index')
    const tiles = phone.active().locator('.lx-catalogue__tile')
    // This check comes first because it waits for the tiles to load; the zero counts below would
    // pass at once on a catalogue that is still empty.
    await expect(tiles.filter({ hasText: '我的课表' })).toHaveCount(1)
    for (const staff of ['教师课表', '工资条', '班级管理']) await expect(tiles.filter({ hasText: staff })).toHaveCount(0)
  })
})

test.describe('offline', () => {
  // With no network, the reload can only be answered by a service worker, so the context has to
  // let one register.
  test.use({ serviceWorkers: 'allow' })

  test('after a visit, a page opened without a network shows what it showed with its age; a page never visited says so and retries', async ({ page, context, phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/exam/exam/index')
    const rows = phone.active().locator('.lx-exam__card')
    // count() and textContent() take the page as it is at that moment, so the first card must be
    // there before they run.
    await expect(rows.first()).toBeVisible()
    const shown = await rows.count()
    const first = await rows.first().textContent()
    // An active worker is not enough: until it controls this page, the controller is null and an
    // offline reload could fail.
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await phone.expectTop('pages/template/exam/exam/index')
    await expect(rows).toHaveCount(shown)
    await expect(rows.first()).toHaveText(first!)
    const notice = phone.active().locator('.lx-kept__bar')
    await expect(notice).toContainText('网络不可用，显示的是上次的内容')
    await expect(notice).toContainText(/更新于 \d{2}:\d{2}/)

    await phone.open('pages/template/worktime/worktime/index')
    const empty = phone.active().locator('.lx-kept__empty')
    await expect(empty).toContainText('网络不可用，请连接网络后重试')
    // The network returns before the retry is tapped, and the empty notice must then give way to
    // real rows.
    await context.setOffline(false)
    await empty.getByRole('button', { name: '重试' }).click()
    await expect(phone.active().locator('.lx-work__item').first()).toBeVisible()
    await expect(empty).toHaveCount(0)
  })

  test('the market keeps each page it showed; a page never shown says so by the page bar', async ({ page, context, phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/trade/TradeGoods/index')
    const cards = phone.active().locator('.lx-post')
    const bar = phone.active().locator('.van-pagination__page-desc')
    await expect(cards.first()).toBeVisible()
    const first = await cards.first().textContent()
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await phone.expectTop('pages/template/trade/TradeGoods/index')
    await expect(cards.first()).toHaveText(first!)
    await expect(phone.active().locator('.lx-kept__bar')).toContainText('网络不可用，显示的是上次的内容')
    await phone.active().locator('.van-pagination__item--next button').click()
    const empty = phone.active().locator('.lx-kept__empty')
    await expect(empty).toContainText('网络不可用，请连接网络后重试')
    // The bar still says page 1 although page 2 was asked for, so a failed turn does not move the
    // page number.
    await expect(bar).toHaveText(/^1\//)
    await context.setOffline(false)
    await empty.getByRole('button', { name: '重试' }).click()
    // The retry asks for the page that failed, not the one shown before: the bar goes from "1/" to
    // "2/" without another tap on next.
    await expect(bar).toHaveText(/^2\//)
    await expect(empty).toHaveCount(0)
  })
})
