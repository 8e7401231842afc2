/*
 * Plays student affairs from the form to the record list: the check-in, the signed leave request
 * with its approval, and the health declaration with its region and place choosers. The helpers
 * act on whatever page is on top through phone.active(), so they need their form open, and they
 * end with that form on top again. Tests that need a position grant and set it before the page
 * that asks is opened. People who must not share a session get a browser context each, and what
 * one of them sends is read back from the record pages.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import { createPhone, DEMO, expect, test, type Phone } from '../../fixtures.ts'
import { gcj02ToWgs84 } from '../../../app/src/platform/position/coords.ts'

const CHECK_IN = 'pages/template/inSchool/inSchool/index'
const CHECK_INS = 'pages/template/inSchool/inSchoolRecord/inSchoolRecord'
const LEAVE = 'pages/template/askLeave/askLeave/index'
const LEAVES = 'pages/template/askLeave/askLeaveRecord/askLeaveRecord'
const DECLARE = 'pages/template/healthReport/healthReport/index'
const DECLARATIONS = 'pages/template/healthReport/healthReportRecord/healthReportRecord'
const PICKER = 'pages/template/healthReport/pickPlace/pickPlace'
const SEARCH = 'pages/template/healthReport/pickPlace/search-suggest'
const CLASS_TEACHER = '10010001'

/** In front of 桐岭校区's library, as the phone's GPS (WGS-84) reports it. */
const NEAR_LIBRARY = gcj02ToWgs84({ longitude: 120.46815, latitude: 36.09862 })

/**
 * Permission and position belong to the context, so this has to run before a page asks where the
 * phone is. The browser reports WGS-84, and the app is expected to show the point converted back
 * to about 120.468, 36.098.
 */
async function locatedNearCampus(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: NEAR_LIBRARY.latitude, longitude: NEAR_LIBRARY.longitude, accuracy: 15 })
}

/** Draws a few strokes on the signature page on top and uploads them. */
async function sign(phone: Phone, page: Page) {
  await phone.active().getByText('去签名').click()
  await phone.expectTop('pages/common/signature/signature')
  // The box is measured in the viewport, the same system page.mouse uses, so offsets can be added
  // to it directly.
  const box = (await phone.active().locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 100)
  await page.mouse.down()
  // Twenty moves with the button held draw one wavy line, from 52 to 280 pixels right of the
  // canvas's left edge (40 + 1 × 12 to 40 + 20 × 12) and at most 30 above or below its middle. A
  // canvas narrower than 280 pixels would lose the end of it.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 100 + Math.sin(i / 2) * 30)
  await page.mouse.up()
  await phone.active().getByRole('button', { name: '上传签名' }).click()
  // The upload closes the signature page by itself; callers go on with the leave form and rely on
  // it being on top.
  await phone.expectTop(LEAVE)
}

/** Opens a date-time row's picker and confirms the date and the time as preset. */
async function pickNow(phone: Phone, row: string) {
  await phone.active().locator('.van-cell', { hasText: row }).click()
  // A locator is resolved anew at each click, so this one serves both steps: the first click
  // confirms the date, the second the time.
  const confirm = phone.page.locator('.van-popup--bottom:visible .van-picker__confirm')
  await confirm.click()
  await confirm.click()
  await expect(phone.active().locator('.van-cell', { hasText: row })).toContainText(/\d{4}[-/]\d{2}[-/]\d{2} \d{2}:\d{2}/)
}

/** Chooses `name` in the region chooser of the row labelled `row`. */
async function region(phone: Phone, level: string, name: string) {
  await phone.active().locator(`[data-region="${level}"]`).click()
  await choose(phone, name)
  // Waits until the row shows the name before the next level is touched. Callers go from country
  // down to community, as each list hangs on the choice above it.
  await expect(phone.active().locator(`[data-region="${level}"]`)).toHaveText(name)
}

/** Picks an entry of the open chooser; a long list's entry is reached without scrolling the wheel. */
async function choose(phone: Phone, name: string) {
  const picker = phone.page.locator('.van-popup--bottom:visible .van-picker')
  // The pattern is anchored so that 护照 does not also match a longer entry containing it. The name
  // goes into it unescaped and must hold no characters special to a regular expression.
  // dispatchEvent skips the visibility and position checks of a real click, which an entry outside
  // the wheel's window would fail.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
}

async function operator(baseURL: string, dataDir: string, page: Page, endpoint: string, data: unknown) {
  // The key is read from the server's own data directory, so dataDir must belong to the server
  // behind baseURL. A line break left at the end would not be allowed in a header, hence the trim.
  const key = (await readFile(path.join(dataDir, 'operator-key'), 'utf8')).trim()
  const reply = await page.request.post(`${baseURL}/api/${endpoint}`, { headers: { [OPERATOR_KEY_HEADER]: key }, data })
  // A switch that did not take effect stops the test here rather than in a puzzling later
  // assertion.
  expect((await reply.json()).code).toBe(0)
}

test.describe('student affairs', () => {
  test('a check-in on campus lands in 打卡记录; without a position it says why', async ({ page, context, browser, freshServer }) => {
    await locatedNearCampus(context)
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open(CHECK_IN)
    await expect(phone.active().locator('[data-address]')).toContainText('桐岭')
    // Only three decimals are fixed: the point was converted to WGS-84 and back, which need not
    // return the last digits exactly.
    await expect(phone.active().locator('[data-coordinates]')).toHaveText(/^120\.468\d*,36\.098\d*$/)
    await phone.active().getByText('不正常').click()
    await phone.active().locator('textarea').fill('有点咳嗽，已戴口罩')
    await phone.active().getByRole('button', { name: '我要打卡' }).click()
    await expect(phone.toast().filter({ hasText: '打卡成功' })).toBeVisible()
    await phone.expectTop(CHECK_INS)
    const first = phone.active().locator('.lx-affairs-records__item').first()
    await expect(first).toContainText('不正常')
    await expect(first).toContainText('有点咳嗽，已戴口罩')
    await expect(first).toContainText('桐岭校区')
    // going back returns to the filled form
    await page.goBack()
    await phone.expectTop(CHECK_IN)
    // The text is still there because going back shows the form as it was left, not a new one.
    await expect(phone.active().locator('textarea')).toHaveValue('有点咳嗽，已戴口罩')

    // a phone that refuses its position
    const refusing = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // The location permission was granted to the first context alone, so this phone's request for
    // a position is refused.
    const other = createPhone(await refusing.newPage(), freshServer.baseURL)
    await other.signIn(DEMO.otherStudent)
    await other.open(CHECK_IN)
    // it says what is wrong and what to do, and shows no made-up coordinates
    const denied = '定位失败，请在系统设置中允许岚汐校园使用位置信息'
    await expect(other.active().locator('[data-address]')).toHaveText(denied)
    await expect(other.active().locator('[data-coordinates]')).toHaveText('—')
    // The button can be pressed without a position as well, and then repeats the reason as a
    // toast.
    await other.active().getByRole('button', { name: '我要打卡' }).click()
    await expect(other.toast().filter({ hasText: denied })).toBeVisible()
    await expect(other.active().getByRole('button', { name: '重试' })).toBeVisible()
    await refusing.close()
  })

  test('a signed leave request is approved in 班级管理 and shows 已审批 to the student', async ({ page, browser, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open(LEAVE)
    await pickNow(phone, '开始时间')
    await pickNow(phone, '结束时间')
    await phone.active().locator('textarea').fill('参加省大学生程序设计竞赛')
    // All but the signature is filled in by now, so the complaint can be put down to the missing
    // picture.
    await phone.active().getByRole('button', { name: '提交' }).click()
    await expect(phone.toast().filter({ hasText: '请将信息填写完整' })).toBeVisible()
    await sign(phone, page)
    await expect(phone.active().locator('img[alt="签名图片"]')).toBeVisible()
    await phone.active().getByRole('button', { name: '提交' }).click()
    // same start and end: the server asks for an end after the start
    await expect(phone.toast().filter({ hasText: '结束时间应晚于开始时间' })).toBeVisible()
    // the end a year later: the next year in the date step
    await phone.active().locator('.van-cell', { hasText: '结束时间' }).click()
    const popup = page.locator('.van-popup--bottom:visible')
    // Takes the entry right after the selected one in the first column, the year. The other
    // columns stay as they are, so an end in 2026 moves to the same day of 2027.
    await popup.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click()
    await popup.locator('.van-picker__confirm').click()
    await popup.locator('.van-picker__confirm').click()
    await phone.active().getByRole('button', { name: '提交' }).click()
    await phone.expectTop(LEAVES)
    const mine = phone.active().locator('.lx-affairs-records__item').first()
    await expect(mine).toContainText('参加省大学生程序设计竞赛')
    await expect(mine).toContainText('待审批')

    const teacherContext = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // A context of its own keeps the teacher's session apart from the student's, who stays signed
    // in on the first page.
    const teacher = createPhone(await teacherContext.newPage(), freshServer.baseURL)
    await teacher.signIn(CLASS_TEACHER)
    await teacher.open('pages/template/classManage/classManage/index')
    await teacher.active().getByRole('button', { name: '请假管理' }).click()
    await teacher.expectTop('pages/template/classManage/askLeave/classList')
    await teacher.active().locator('.lx-affairs-records__item', { hasText: '软件工程2301' }).click()
    await teacher.expectTop('pages/template/classManage/askLeave/classDetail')
    // Found by its reason text, since the class may have other requests in the list.
    const card = teacher.active().locator('.lx-affairs-records__item', { hasText: '参加省大学生程序设计竞赛' })
    // the student's handwritten signature, a private picture, reaches his class teacher at a signed address
    await card.getByRole('button', { name: '查看签名' }).click()
    // An image counts as complete even when loading failed; only a natural width above zero shows
    // that a picture arrived. Polling gives it time to load.
    const drawn = (img: Locator) => expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const signature = card.locator('img.lx-leave-signature__img')
    // The pattern asks only that both query parameters are there; whether the server accepts them
    // is shown by the picture being drawn.
    await expect(signature).toHaveAttribute('src', /\/uploads\/.+\?e=\d+&s=/)
    await drawn(signature)
    await card.getByRole('button', { name: '审批' }).click()
    // and he decides with it before him
    await drawn(teacher.page.locator('.van-dialog img.lx-leave-signature__img'))
    await teacher.page.locator('.van-dialog').getByRole('button', { name: '同意' }).click()
    await expect(card).toContainText('已审批')
    // Once approved, the card offers the way back instead, so this button confirms the new state
    // as well.
    await expect(card.getByRole('button', { name: '取消审批' })).toBeVisible()
    await teacherContext.close()

    // The page is opened again after the approval, so that the list is asked for anew instead of
    // showing 待审批 from before.
    await phone.open(LEAVES)
    await expect(phone.active().locator('.lx-affairs-records__item').first()).toContainText('已审批')
  })

  test('a declaration over the region chain with a place from the map and from 搜索位置', async ({ page, context, freshServer }) => {
    await locatedNearCampus(context)
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open(DECLARE)
    // Kept for use after each return from the picker, while phone.active() is asked again for the
    // pages that open above the form.
    const form = phone.active()
    await form.locator('[data-card] input').fill('440306200503151234')
    await form.locator('[data-temperature] input').fill('36.6')
    await region(phone, 'country', '中国')
    await region(phone, 'province', '广东省')
    await region(phone, 'city', '深圳市')
    await region(phone, 'community', '龙华区')

    // a place from the map: the places around the phone, nearest first
    await form.locator('[data-pick-place]').click()
    await phone.expectTop(PICKER)
    const places = phone.active().locator('.lx-pick__place')
    await expect(places.first()).toBeVisible()
    // 确定 stays disabled until a place is chosen, even though the list is already filled.
    await expect(phone.active().getByRole('button', { name: '确定' })).toBeDisabled()
    // The title is read before the click and compared later with the form's field, so the test
    // does not depend on which place happens to be nearest. It is trimmed because markup may put
    // blanks around the text.
    const firstTitle = (await places.first().locator('.lx-pick__title').textContent())!.trim()
    await places.first().click()
    await phone.active().getByRole('button', { name: '确定' }).click()
    await phone.expectTop(DECLARE)
    await expect(form.locator('[data-address] input')).toHaveValue(firstTitle)

    // and one found by name
    await form.locator('[data-pick-place]').click()
    await phone.expectTop(PICKER)
    await phone.active().locator('[data-search]').click()
    await phone.expectTop(SEARCH)
    await phone.active().locator('input').fill('自助打印')
    await phone.active().locator('.lx-suggest__item', { hasText: '桐岭校区自助打印点3' }).click()
    // A search result leads back to the picker, not to the form: the place found stands first in
    // the list but still has to be chosen and confirmed.
    await phone.expectTop(PICKER)
    await expect(places.first()).toContainText('桐岭校区自助打印点3')
    await places.first().click()
    await phone.active().getByRole('button', { name: '确定' }).click()
    await phone.expectTop(DECLARE)
    // The second choice replaces the address taken from the map.
    await expect(form.locator('[data-address] input')).toHaveValue('桐岭校区自助打印点3')

    await form.getByRole('button', { name: '提交' }).click()
    // With everything else filled in, the unticked pledge alone holds the declaration back.
    await expect(phone.toast().filter({ hasText: '请勾选承诺书' })).toBeVisible()
    await form.locator('[data-pledge]').click()
    // Registered before the click, as a request sent earlier than the wait would be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/healthreport/index'))
    await form.getByRole('button', { name: '提交' }).click()
    // the two choices travel as the form's texts
    expect((await sent).postDataJSON()).toMatchObject({ healthstatus: '1', inschool: '0' })
    await phone.expectTop(DECLARATIONS)
    await phone.active().locator('.lx-affairs-records__item').first().click()
    await phone.expectTop('pages/template/healthReport/healthReportDetail/healthReportDetail')
    await expect(phone.active()).toContainText('44**************34')
    await expect(phone.active()).toContainText('龙华区')
    await expect(phone.active()).toContainText('桐岭校区自助打印点3')
    // The number typed in must not appear in full anywhere on the page, not just be masked in its
    // own row.
    await expect(phone.active()).not.toContainText('440306200503151234')
  })

  test('a declaration with a passport, in a city of the full region lists', async ({ phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open(DECLARE)
    const form = phone.active()
    await form.locator('[data-cardtype]').click()
    await choose(phone, '护照')
    await expect(form.locator('[data-cardtype]')).toHaveText('护照')
    // an identity card's number is no passport's
    await form.locator('[data-card] input').fill('440306200503151234')
    await form.locator('[data-temperature] input').fill('36.4')
    await region(phone, 'country', '中国')
    await region(phone, 'province', '四川省')
    await region(phone, 'city', '成都市')
    await region(phone, 'community', '武侯区')
    // The address is typed by hand here, so this test needs neither a position nor the picker.
    await form.locator('[data-address] input').fill('浆洗街街道洗面桥街8号')
    await form.locator('[data-pledge]').click()
    await form.getByRole('button', { name: '提交' }).click()
    // Eighteen digits exceed the limit of nine for a passport, though the same number passes as an
    // identity card. The form stays on top and keeps its other entries, so only the number is
    // typed again.
    await expect(phone.toast().filter({ hasText: '护照号码应为5至9位字母或数字' })).toBeVisible()
    await phone.expectTop(DECLARE)
    // Nine characters, the longest length allowed, and in lower case on purpose: the detail page
    // shows the letters as capitals.
    await form.locator('[data-card] input').fill('ea1234567')
    await form.getByRole('button', { name: '提交' }).click()
    await phone.expectTop(DECLARATIONS)
    await expect(phone.active().locator('.lx-affairs-records__item').first()).toContainText('中国-四川省')
    await phone.active().locator('.lx-affairs-records__item').first().click()
    const detail = phone.active()
    await expect(detail).toContainText('护照')
    // Two characters stay readable at each end: EA1234567 has nine, so five are hidden.
    await expect(detail).toContainText('EA*****67')
    await expect(detail).toContainText('成都市')
    await expect(detail).toContainText('武侯区')
  })

  test('with reverse geocoding switched off the picker lists 车站', async ({ page, context, freshServer }) => {
    await locatedNearCampus(context)
    // Has to come before the picker is opened, as that is when the places are looked up. The
    // switch acts on the server as a whole, hence a server of its own.
    await operator(freshServer.baseURL, freshServer.dataDir, page, 'lbs/failure', { operation: 'reverseGeocode', failing: true })
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open(PICKER)
    const titles = phone.active().locator('.lx-pick__title')
    // allTextContents does not wait. On a list still empty the loop below would run zero times and
    // prove nothing.
    await expect(titles.first()).toBeVisible()
    for (const title of await titles.allTextContents()) expect(title).toMatch(/车站/)
  })
})
