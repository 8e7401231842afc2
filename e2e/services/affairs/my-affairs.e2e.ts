/*
 * Follows the card of pending items while the matters behind it change: a fee is paid, a leave
 * request is approved, and without a session there is no card. The tests read the number of items
 * at the start and later expect one less, so they do not depend on how many the server was seeded
 * with. Each matter is settled on its own service page, after which the list or the home page is
 * shown again to see what it now reports.
 */
import type { Page } from '@playwright/test'
import { createPhone, DEMO, expect, test, type Phone } from '../../fixtures.ts'

// 我的待办: the card on the home tab and the page behind it, settled in the services themselves.

const HOME = 'pages/home/index/index'
const AFFAIRS = 'pages/home/affairs/affairs'
/**
 * Without this variable shot() does nothing, so pictures are taken only when a folder is named.
 */
const SHOTS = process.env.AFFAIRS_SHOTS

const card = (phone: Phone) => phone.active().locator('.lx-affairs-card')

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A leave request of today, sent by the student's session straight to the server (the form has its own journey). */
async function requestLeave(phone: Phone, base: string, remark: string) {
  // The phone must be signed in already: its token is what makes the request the student's own.
  const token = await phone.token()
  const headers = { authorization: 'Bearer ' + token }
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  // The upload comes first because the request needs the address it returns, passed on below as
  // thumb.
  const upload = await (await phone.page.request.post(`${base}/api/index/upload`, { headers, multipart: { file: { name: 'sign.png', mimeType: 'image/png', buffer: png } } })).json()
  expect(upload.code).toBe(0)
  // The server takes seconds, not milliseconds. The leave lasts an hour: a start of 1000 gives an
  // end of 4600, which keeps the end after the start.
  const now = Math.floor(Date.now() / 1000)
  const reply = await (await phone.page.request.post(`${base}/api/askleave/index`, { headers, data: { starttime: now, endtime: now + 3600, thumb: upload.data, remark } })).json()
  expect(reply.code).toBe(0)
}

test.describe('我的待办', () => {
  test('20230001 sees a due fee on the card, pays it in 沙箱支付, and the item leaves the card', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open(HOME)
    await expect(card(phone)).toBeVisible()
    await expect(card(phone).locator('.lx-affairs-card__line')).toHaveCount(3)
    const fee = card(phone).locator('.lx-affairs-card__line', { hasText: '2026年秋季学期教材费' })
    await expect(fee).toBeVisible()
    // The count covers all items, while the card draws three lines of them. The full page must
    // list exactly this many.
    const before = Number(await card(phone).locator('.lx-affairs-card__count').textContent())
    await shot(page, 'affairs-card')

    await card(phone).getByRole('button', { name: '查看全部' }).click()
    await phone.expectTop(AFFAIRS)
    await expect(phone.active().locator('.lx-affairs__group').first()).toHaveText('待我处理')
    await expect(phone.active().locator('.lx-affairs__item')).toHaveCount(before)
    await expect(phone.active().getByText('我是有底线的')).toBeVisible()
    await page.waitForTimeout(400)
    await shot(page, 'affairs-page')
    await phone.active().locator('.lx-affairs__item', { hasText: '教材费' }).click()
    await phone.expectTop('pages/template/recharge/payDetail/payDetail')
    // Shows that the item led to this very fee, before anything is paid.
    await expect(phone.active().locator('.lx-paydetail__due')).toHaveText('实付金额:￥386.50')
    await phone.active().getByRole('button', { name: '确认支付' }).click()
    await phone.active().locator('.lx-paysheet').getByRole('button', { name: '去支付' }).click()
    const cashier = page.getByRole('dialog', { name: '沙箱支付' })
    // The sandbox cashier lets the outcome be chosen; this one leads to a successful payment.
    await cashier.getByRole('radio', { name: '正常' }).click()
    await cashier.getByRole('button', { name: '确认', exact: true }).click()
    await phone.expectTop('pages/common/payresult/payresult')
    await expect(phone.active().locator('.lx-payresult__line')).toHaveText('订单已支付成功')

    // back on the tab the card asks again: the fee is gone, the count one less
    await page.evaluate(() => (window as unknown as { __LANXI__: { router: { switchTab(u: string): Promise<unknown> } } }).__LANXI__.router.switchTab('/pages/home/index/index'))
    await phone.expectTop(HOME)
    await expect(card(phone).locator('.lx-affairs-card__count')).toHaveText(String(before - 1))
    await expect(card(phone).locator('.lx-affairs-card__line', { hasText: '教材费' })).toHaveCount(0)
    // Still three lines: another item has moved up into the free place, which takes at least four
    // items at the start.
    await expect(card(phone).locator('.lx-affairs-card__line')).toHaveCount(3)

    // kept on the phone: a new start draws the card before any reply
    await page.route('**/api/affairs/list', (route) => route.abort())
    await page.reload()
    // The list request is aborted, so this number cannot come from a reply and has to be the one
    // kept before the reload.
    await expect(card(phone).locator('.lx-affairs-card__count')).toHaveText(String(before - 1))
    await page.unroute('**/api/affairs/list')
  })

  test('10010001 sees a waiting leave, approves it, and the student\'s card shows it approved', async ({ page, browser, freshServer }) => {
    const student = createPhone(page, freshServer.baseURL)
    await student.signIn(DEMO.student)
    // Sent before the teacher signs in, so that the request is already waiting when the teacher's
    // list is loaded.
    await requestLeave(student, freshServer.baseURL, '赴杭州参加软件工程青年学者研讨会')
    await student.open(HOME)
    await expect(card(student)).toBeVisible()

    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const teacher = createPhone(await context.newPage(), freshServer.baseURL)
    await teacher.signIn('10010001')
    // the card shows the newest three; after noon the classes' missing check-ins come first, so the
    // request is looked for behind 查看全部, where every item stands
    await teacher.open(HOME)
    await card(teacher).getByRole('button', { name: /查看全部/ }).click()
    await teacher.expectTop(AFFAIRS)
    // A function, so that the line is looked up again after the approval, on the page returned to.
    const leaveLine = () => teacher.active().locator('.lx-affairs__item', { hasText: /软件工程2301：\d+ 条请假待审批/ })
    const waiting = leaveLine()
    await expect(waiting).toBeVisible()
    // From '软件工程2301：3 条请假待审批' this takes 3. The class number is passed over because no blank and
    // 条 follow it. The count is read rather than assumed, as other requests may be waiting too.
    const count = Number(/(\d+) 条/.exec((await waiting.textContent()) ?? '')?.[1])
    await waiting.click()
    await teacher.expectTop('pages/template/classManage/askLeave/classDetail')
    const request = teacher.active().locator('.lx-affairs-records__item', { hasText: '赴杭州参加软件工程青年学者研讨会' })
    await request.getByRole('button', { name: '审批' }).click()
    // an approval is asked first
    await teacher.page.locator('.van-dialog').getByRole('button', { name: '同意' }).click()
    await expect(request).toContainText('已审批')
    await teacher.page.goBack()
    await teacher.expectTop(AFFAIRS)
    // With three waiting the line now says two. With one it goes away altogether instead of saying
    // zero.
    if (count > 1) await expect(leaveLine()).toContainText(`${count - 1} 条请假待审批`)
    else await expect(leaveLine()).toHaveCount(0)
    await context.close()

    // The student's page was drawn before the approval; loading it again makes the card ask for
    // the news.
    await student.page.reload()
    await student.expectTop(HOME)
    await expect(card(student).locator('.lx-affairs-card__line').first()).toContainText('请假已批准')
  })

  test('signed out there is no card', async ({ page }) => {
    const phone = createPhone(page)
    await phone.openTab(HOME)
    // Waits for a part of the home page that shows without a session. Checked earlier, the missing
    // card could just mean a page not drawn yet.
    await expect(phone.active().locator('.lx-home__lessons')).toBeVisible()
    await expect(card(phone)).toHaveCount(0)
  })
})
