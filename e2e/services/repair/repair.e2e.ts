/*
 * Follows a repair order from both sides: the student reports, withdraws, rates or complains in
 * the app, while a maintainer claims, finishes or returns the order in the web console. `report`
 * creates an order and hands back its id, which the later steps use to find the same order in the
 * console and to open its detail page. App and console talk to the same server but run in separate
 * browser contexts, so two people can be signed in at once. The statistics journey needs a server
 * with a fixed clock, and the last group covers payslips and unit information.
 */
import type { Page } from '@playwright/test'
import { createPhone, DEMO, expect, test, type Phone } from '../../fixtures.ts'
import { startServer } from '../../harness/server.ts'

const FORM = 'pages/template/repair/checkRepairInfo/checkRepairInfo'
const MINE = 'pages/template/repair/queryRepair/queryRepair'
/**
 * Opened directly, this page needs `id` and `userid` in its query; from a list, a click on the
 * card is enough.
 */
const DETAIL = 'pages/template/repair/repairDetail/repairDetail'
/**
 * Despite its path, this page shows the repair statistics: the counters for each period and the
 * paged list below them.
 */
const STATS = 'pages/template/repair/contactUs/contactUs'

/** Chooses the entry `name` of the place picker labelled `label`. */
async function choosePlace(phone: Phone, label: string, name: string) {
  await phone.active().getByLabel(label).click()
  const picker = phone.active().locator('.van-picker')
  // The match is by substring and the click needs a single hit, so `name` must not be contained in
  // another entry of the same column.
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the value makes sure the choice has landed before the caller opens the next
  // picker.
  await expect(phone.active().getByLabel(label)).toHaveValue(name)
}

/**
 * Files a complete report without a photo and returns the new order's id, taken from the server's
 * reply because the form itself does not show it. The phone must already be signed in. It ends on
 * the student's own list, not on the order.
 */
async function report(phone: Phone, page: Page, description: string): Promise<number> {
  await phone.open('pages/template/repair/repair/index')
  await phone.active().getByText('水工类').click()
  await phone.expectTop(FORM)
  const form = phone.active()
  await form.getByLabel('姓名').fill('张晓明')
  await form.getByLabel('联系电话').fill('13812345678')
  // Area, house and building must be chosen in this order, since a new area clears the two below
  // it.
  await choosePlace(phone, '选择区域', '桐岭校区')
  await choosePlace(phone, '选择房屋', '学生宿舍')
  await choosePlace(phone, '选择楼栋', '3号学生公寓')
  await form.getByLabel('门牌号').fill('三楼308室')
  await form.getByLabel('故障描述').fill(description)
  // Listening starts before the click; the reply could otherwise arrive unnoticed.
  const sent = page.waitForResponse('**/api/repair/publish')
  await form.getByRole('button', { name: '提交' }).click()
  const reply = (await (await sent).json()) as { code: number; data: { id: number } }
  // A code of 0 means the server accepted the report. Checking it here stops the journey before it
  // goes on with an id that does not exist.
  expect(reply.code).toBe(0)
  await phone.expectTop(MINE)
  return reply.data.id
}

/** The repair console in a browser of its own, signed in as a demo maintainer. */
async function consoleAs(page: Page, base: string, account = '10040001') {
  await page.goto(base + '/console/')
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill('lanxi123')
  await page.getByRole('button', { name: '登录' }).click()
  // The heading of the waiting list appears after the login, so callers get a page that is ready
  // to use.
  await expect(page.getByText('待认领（最早的在前）')).toBeVisible()
  return page
}

test.describe('repair service', () => {
  test('a report with a photo over the three place pickers, then withdrawn while untaken', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/repair/repair/index')
    await phone.active().getByText('水工类').click()
    const form = phone.active()
    // Submitting the untouched form is stopped with a tip, before any field is filled.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('请将信息填写完整')

    await form.getByLabel('姓名').fill('张晓明')
    // Seven digits are enough for the form to count the field as filled; the refusal comes from
    // the server at the first full submit below.
    await form.getByLabel('联系电话').fill('1381234')
    await choosePlace(phone, '选择区域', '鹭洲校区')
    await choosePlace(phone, '选择房屋', '学生宿舍')
    await choosePlace(phone, '选择楼栋', '9号学生公寓')
    // another area clears the house and the building chosen under the old one
    await choosePlace(phone, '选择区域', '桐岭校区')
    await expect(form.getByLabel('选择楼栋')).toHaveValue('')
    await choosePlace(phone, '选择房屋', '学生宿舍')
    await choosePlace(phone, '选择楼栋', '3号学生公寓')
    await form.getByLabel('门牌号').fill('三楼308室')
    await form.getByLabel('故障描述').fill('卫生间洗手池下水管漏水')
    // A small cut of the current screen serves as the photo: a genuine PNG of 120 by 80 pixels,
    // with no image file to keep beside the test.
    const photo = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } })
    // The wait for the file dialog must exist before the button is pressed, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: photo })
    await expect(page.locator('.lx-tip')).toHaveText('图片上传成功')

    // the server names what is wrong and the form stays filled
    await form.getByRole('button', { name: '提交' }).click()
    await expect(phone.toast()).toHaveText('联系电话应为手机号、固定电话或分机号')
    // Just the number is corrected. The second submit succeeds with everything else as typed
    // before, which proves that the refusal cost no input.
    await form.getByLabel('联系电话').fill('13812345678')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('发布成功')
    await phone.expectTop(MINE)

    const card = phone.active().locator('.lx-repair-mine__card').filter({ hasText: '3号学生公寓' }).first()
    await expect(card).toContainText('待认领')
    await card.click()
    await phone.expectTop(DETAIL)
    await expect(phone.active().getByText('故障描述:卫生间洗手池下水管漏水')).toBeVisible()
    // A width above 0 shows that the uploaded picture comes back from the server as a readable
    // image, not merely that an element for it exists.
    expect(await phone.active().locator('img[alt="故障图片"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await phone.active().getByRole('button', { name: '撤回该单' }).click()
    // Withdrawing takes a second confirmation in a dialog, whose button has a shorter label than
    // the one on the page.
    await page.locator('.van-dialog').getByRole('button', { name: '撤回' }).click()
    await phone.expectTop(MINE)
    // One visible card shows that the list has loaded. Without this, the count of 0 below would
    // also hold on a list that is still empty.
    await expect(phone.active().locator('.lx-repair-mine__card').first()).toBeVisible()
    await expect(phone.active().locator('.lx-repair-mine__card').filter({ hasText: '3号学生公寓' })).toHaveCount(0)
  })

  test('claimed in the console with a push, finished with a photo, rated by the student', async ({ page, browser, freshServer }) => {
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    await phone.signIn(DEMO.student)
    const id = await report(phone, page, '宿舍顶灯灯管不亮')

    // A new context has its own cookies and storage, so the maintainer's login does not replace
    // the student's. The student's page stays open meanwhile, ready for the push.
    const desk = await consoleAs(await (await browser.newContext()).newPage(), base)
    // `exact` matters with numbers: id 12 would otherwise also match the links 112 and 120.
    await desk.getByRole('link', { name: String(id), exact: true }).click()
    await desk.getByRole('button', { name: '认领' }).click()
    await expect(desk.getByText('已认领')).toBeVisible()
    // The banner appears on the student's page without a reload or a click there, so the claim
    // must have been pushed to it.
    await expect(page.locator('.lx-push-banner')).toContainText(`维修单号 ${id} 已被认领`)

    await desk.getByLabel('维修内容').fill('更换灯管及启辉器，照明恢复')
    // The console has a labelled file input, so the picture is set on it directly and no file
    // dialog is involved.
    await desk.getByLabel('完工照片').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: await desk.screenshot({ clip: { x: 0, y: 0, width: 80, height: 60 } }) })
    await desk.getByRole('button', { name: '完工', exact: true }).click()
    await expect(desk.getByText('已完工')).toBeVisible()
    await expect(desk.locator('img[alt="完工照片"]')).toBeVisible()

    // The detail address needs the student's own user id, which the test asks the server for
    // rather than assuming a seeded value.
    const me = await phone.post<{ id: number }>('user/getuserinfo')
    await phone.open(`${DETAIL}?id=${id}&userid=${(me.data as { id: number }).id}`)
    await expect(phone.active().getByText('未评价')).toBeVisible()
    await expect(phone.active().getByText('维修内容:更换灯管及启辉器，照明恢复')).toBeVisible()
    expect(await phone.active().locator('img[alt="维修图片"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await phone.active().getByRole('button', { name: '评价' }).click()
    await phone.expectTop('pages/template/repair/repairDetail/appraiseDetail')
    await phone.active().getByPlaceholder('请填写你要评价的内容').fill('师傅很快就修好了')
    // The index counts from 0, so this presses the eighth item of the rating.
    await phone.active().locator('.van-rate__item').nth(7).click()
    await phone.active().getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('评价成功')
    await phone.expectTop(DETAIL)
    // The rating closes the order: its state moves from 未评价 to 已完成, and the action bar disappears
    // with it.
    await expect(phone.active().getByText('已完成')).toBeVisible()
    await expect(phone.active().getByText('师傅很快就修好了')).toBeVisible()
    await expect(phone.active().locator('.lx-repair-detail__actions')).toHaveCount(0)
  })

  test('a complaint answered in the console, and an order returned', async ({ page, browser, freshServer }) => {
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    await phone.signIn(DEMO.student)
    const id = await report(phone, page, '马桶冲水后一直流水')
    const me = ((await phone.post('user/getuserinfo')).data as { id: number }).id

    await phone.open(`${DETAIL}?id=${id}&userid=${me}`)
    await phone.active().getByRole('button', { name: '我要投诉' }).click()
    await phone.expectTop('pages/template/repair/repairDetail/complainDetail')
    await phone.active().getByPlaceholder('请填写你要投诉的内容').fill('报修两天了还没人来')
    await phone.active().getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('投诉成功')
    await phone.expectTop(DETAIL)
    await expect(phone.active().getByText('投诉内容：报修两天了还没人来')).toBeVisible()
    // With a complaint open, the student has no further action on this order; the button comes
    // back after the return below.
    await expect(phone.active().locator('.lx-repair-detail__actions')).toHaveCount(0)

    const desk = await consoleAs(await (await browser.newContext()).newPage(), base, '10040002')
    // The console can open an order by its id, without going through the waiting list.
    await desk.goto(`${base}/console/order?id=${id}`)
    await expect(desk.getByText('报修两天了还没人来')).toBeVisible()
    // The complaint is answered before the order is claimed: replying does not depend on having
    // taken the job.
    await desk.getByLabel('回复内容').fill('抱歉，今天下午三点前上门')
    await desk.getByRole('button', { name: '回复', exact: true }).click()
    await expect(desk.getByText('已回复')).toBeVisible()
    await desk.getByRole('button', { name: '认领' }).click()
    // Returning comes after claiming. The reason typed here is what the student later reads as
    // 维修内容.
    await desk.getByLabel('退单原因').fill('水箱需整体更换，已报学校统一维修')
    await desk.getByRole('button', { name: '退单' }).click()
    await expect(desk.getByText('已退单').first()).toBeVisible()

    await phone.open(`${DETAIL}?id=${id}&userid=${me}`)
    // The page is opened again to see the maintainer's work, and it shows the new state together
    // with both the reply and the reason.
    await expect(phone.active().locator('.lx-repair-detail__status')).toHaveText('已退单')
    await expect(phone.active().getByText('回复内容：抱歉，今天下午三点前上门')).toBeVisible()
    await expect(phone.active().getByText('维修内容:水箱需整体更换，已报学校统一维修')).toBeVisible()
    await expect(phone.active().getByRole('button', { name: '我要投诉' })).toBeVisible()
  })

  test("statistics paged to the end and restarted by a switch; another user's order masked, no action bar", async ({ page }) => {
    // a Thursday afternoon in the middle of a month: today, this week and this month each have more than a page
    const server = await startServer({ env: { CLOCK_NOW: '2026-12-17T15:30:00+08:00' } })
    try {
      await statistics(page, server.baseURL)
    } finally {
      await server.stop()
    }
  })
})

/** The statistics of a server whose clock stands where each period has more than a page. */
async function statistics(page: Page, baseURL: string) {
  const phone = createPhone(page, baseURL)
  await phone.signIn(DEMO.otherStudent)
  await phone.open(STATS)
  const items = phone.active().locator('.lx-repair-stats__item')
  await expect(items).toHaveCount(10)
  // The third counter is the month's. Its number is read before scrolling and becomes the length
  // the list has to reach.
  const month = Number(await phone.active().locator('.lx-repair-stats__counter').nth(2).locator('strong').textContent())
  await phone.active().locator('.lx-repair-stats__counter').nth(2).click()
  await expect(items).toHaveCount(10)
  // scrolled to the end again and again, the list grows a page at a time up to the month's count
  await expect
    .poll(async () => {
      // Each round of the poll brings the last row into view and turns the wheel further, which
      // asks for the next page. With 34 orders the count goes 10, 20, 30, 34; the poll ends on
      // exactly the month's number, so a page loaded twice would overshoot and fail.
      await items.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      return items.count()
    })
    .toBe(month)
  // More than 20 orders means at least three pages, so loading had to work repeatedly and not just
  // once.
  expect(month).toBeGreaterThan(20)
  await expect(phone.active().getByText('我是有底线')).toBeVisible()
  // the week has more than one page: its list starts again at page 1, without the end row
  await phone.active().locator('.lx-repair-stats__counter').nth(1).click()
  // Falling from more than 20 rows to 10 shows that the switch threw the old rows away instead of
  // adding to them.
  await expect(items).toHaveCount(10)
  await expect(phone.active().getByText('我是有底线')).toHaveCount(0)

  // one of 张晓明's orders, opened from the list
  const theirs = items.filter({ hasText: '张晓*' }).first()
  await theirs.click()
  await phone.expectTop(DETAIL)
  await expect(phone.active().getByText('报修人:张晓*')).toBeVisible()
  // The first three and last three digits stay readable around five stars, which keeps the eleven
  // places of a mobile number.
  await expect(phone.active().getByText(/^联系电话:138\*{5}678$/)).toBeVisible()
  // Someone else's order can be read but not acted on, whatever state it is in.
  await expect(phone.active().locator('.lx-repair-detail__actions')).toHaveCount(0)
}

test.describe('payslips and unit information', () => {
  test('payslips by year with a detail; a student has none; unit information for all', async ({ page, browser, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn('10030001')
    await phone.open('pages/template/salary/salary/index')
    // the app's year is the university's (Asia/Shanghai), not the machine's: they differ on New Year's Eve
    const year = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(new Date()))
    await expect(phone.active().getByText(`${year}年度`)).toBeVisible()
    const cards = phone.active().locator('.lx-salary__card')
    await expect(cards.first()).toBeVisible()
    // The current year's total is kept as text, to show below that the sum changes with the year
    // and not just the heading.
    const total = (await phone.active().locator('.lx-salary__head span').textContent()) ?? ''
    await phone.active().getByRole('button', { name: `${year}年度` }).click()
    await phone.active().locator('.van-picker-column__item', { hasText: String(year - 1) }).click()
    await phone.active().locator('.van-picker__confirm').click()
    await expect(phone.active().getByText(`${year - 1}年度`)).toBeVisible()
    // Last year is complete, with one payslip for each month; the current year was merely expected
    // to have at least one.
    await expect(cards).toHaveCount(12)
    await expect(phone.active().locator('.lx-salary__head span')).not.toHaveText(total)
    await cards.first().click()
    await phone.expectTop('pages/template/salary/salaryDetail/salaryDetail')
    await expect(phone.active().getByText('王建平')).toBeVisible()
    // The first card opens December, so the list runs from the newest month to the oldest.
    await expect(phone.active().getByText(`${year - 1}年12月`)).toBeVisible()
    await expect(phone.active().getByText('岗位工资')).toBeVisible()
    await expect(phone.active().getByText('住房公积金')).toBeVisible()

    // The student gets a separate context, so the employee's login in the first one does not carry
    // over.
    const student = createPhone(await (await browser.newContext()).newPage(), freshServer.baseURL)
    await student.signIn(DEMO.student)
    await student.open('pages/template/salary/salary/index')
    // The label of the total is present even without payslips. Waiting for it first means that the
    // count of 0 is checked on a page that is really showing.
    await expect(student.active().getByText('合计收入：')).toBeVisible()
    await expect(student.active().locator('.lx-salary__card')).toHaveCount(0)
    await student.open('pages/template/schoolAccount/schoolAccount/index')
    await expect(student.active().getByText('青屿理工大学增值税开票信息')).toBeVisible()
    await expect(student.active().getByText('纳税人识别号：12370200MB2839461K')).toBeVisible()
    await expect(student.active().getByText('公积金账户信息')).toBeVisible()
  })
})
