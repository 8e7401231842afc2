/*
 * Takes four staff tasks through the console, each on its own server: hiding a post, importing a
 * phone book, refunding an order, and being refused for want of a role. Where the effect lies
 * outside the screen in use, it is checked there too: the board is read as a student, and the
 * endpoints are called directly. Roles are granted before the console opens, except where the
 * refused sign-in is the point. An order number or post id read early on carries through the later
 * steps.
 */
import { expect, test } from '../fixtures.ts'
import { asUser, grantRole, openConsole, openScreen } from './console.ts'

test.describe('console: moderation, imports, refunds and rights', () => {
  test.describe.configure({ timeout: 90_000 })

  test('a moderator hides a reported post, and the board no longer lists it', async ({ browser, page, freshServer }) => {
    expect((await asUser(page, freshServer, '20230001', 'leave/info', { content: '捡到蓝色水杯一个，请失主联系', contact: '13800001111', type: 2, thumb: '' })).code).toBe(0)
    // A function rather than a value, so that the board is fetched again after the post is hidden.
    // It reads the first page as the second student, not as the author.
    const listed = async () => ((await asUser(page, freshServer, '20230002', 'leave/infolistj', { page: 1 })).data as { data: { id: number; content: string }[] }).data
    // The id is taken from the board, as the reply to posting is checked for its code alone. If
    // the post were not listed, the next line would fail on the missing id.
    const post = (await listed()).find((p) => p.content === '捡到蓝色水杯一个，请失主联系')!
    expect((await asUser(page, freshServer, '20230002', 'leave/infostatus', { id: post.id })).code).toBe(0)

    await grantRole(freshServer, '10020007', '社区审核')
    const console_ = await openConsole(browser, freshServer, '10020007')
    await openScreen(console_, '社区审核')
    const row = console_.locator('.el-table__row', { hasText: '捡到蓝色水杯一个' }).first()
    await expect(row).toContainText('展示中')
    await row.getByRole('button', { name: '隐藏' }).click()
    await expect(console_.getByText('已隐藏').first()).toBeVisible()
    await expect(row).toContainText('已隐藏')
    // Compares ids, not text, so another post with the same words could not upset the result. It
    // runs after the row shows the new state, when the server has had the change.
    expect((await listed()).map((p) => p.id)).not.toContain(post.id)
  })

  test('an import with a bad row shows the row, and the fixed file imports with a progress bar', async ({ browser, freshServer }) => {
    await grantRole(freshServer, '10020002', '管理员')
    const console_ = await openConsole(browser, freshServer, '10020002')
    // an administrator's menu, every screen of it, fits the 800-pixel window without scrolling
    await expect(console_.locator('.menu .el-menu-item').last()).toBeInViewport({ ratio: 1 })
    await openScreen(console_, '导入')
    await console_.locator('[data-test="import-kind"]').click()
    await console_.getByRole('option', { name: '电话簿（phonebook）' }).click()
    // Picks a file built in memory and sends it for checking. Both calls below use it, so the
    // second upload replaces the first on the same screen, with no reload between them.
    const upload = async (content: string) => {
      await console_.locator('[data-test="import-file"]').setInputFiles({ name: 'phonebook.csv', mimeType: 'text/csv', buffer: Buffer.from(content) })
      await console_.getByRole('button', { name: '上传并检查' }).click()
    }
    await upload('分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,保卫处电话\n')
    // One bad row holds back the whole file: the good row beside it is not written either. That is
    // why the second upload below can report both rows as new.
    await expect(console_.locator('[data-test="import-summary"]')).toContainText('共 1 处问题，未写入任何记录')
    const problem = console_.locator('[data-test="import-problems"] tbody tr')
    await expect(problem).toHaveCount(1)
    await expect(problem.locator('td').nth(0)).toHaveText('3')
    await expect(problem.locator('td').nth(1)).toHaveText('电话')
    // The exact name matters, since a loose match would also find other buttons that contain the
    // word. With a problem in the file there must be no way to go on to the import.
    await expect(console_.getByRole('button', { name: '导入', exact: true })).toHaveCount(0)

    await upload('分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,027-88880003\n')
    await expect(console_.locator('[data-test="import-summary"]')).toContainText('检查通过：2 行')
    await console_.getByRole('button', { name: '导入', exact: true }).click()
    await expect(console_.locator('[data-test="import-progress"]')).toBeVisible()
    await expect(console_.locator('[data-test="import-summary"]')).toContainText('导入完成：2 行，新增 2')
    await expect(console_.locator('[data-test="import-progress"]')).toContainText('100%')
    await expect(console_.locator('.el-table__row').first()).toContainText('已导入')
  })

  test('a refund by hand shows in the day\'s ledger', async ({ browser, freshServer }) => {
    await grantRole(freshServer, '10020005', '财务')
    const console_ = await openConsole(browser, freshServer, '10020005')
    await openScreen(console_, '财务')
    await console_.locator('.el-select', { hasText: '全部状态' }).click()
    await console_.getByRole('option', { name: '已支付' }).click()
    // Takes the first paid order that still offers a refund, whichever it is. The locator is
    // resolved again at each use, so the order number is read before the refund changes the row.
    const row = console_.locator('.el-table__row', { has: console_.getByRole('button', { name: '退款' }) }).first()
    const orderno = (await row.locator('td').first().innerText()).trim()
    await row.getByRole('button', { name: '退款' }).click()
    const box = console_.getByRole('dialog', { name: '人工退款' })
    await box.getByRole('button', { name: '确认退款' }).click()
    // Confirming without a reason must keep the box open, for the same box is filled in and
    // confirmed next.
    await expect(box.locator('.el-message-box__errormsg')).toHaveText('请输入退款原因')
    await box.getByRole('textbox').fill('重复缴费')
    await box.getByRole('button', { name: '确认退款' }).click()
    await expect(console_.locator('.el-message', { hasText: '已退款' })).toBeVisible()

    await console_.getByRole('tab', { name: '退款记录' }).click()
    await expect(console_.locator('.el-table__row', { hasText: orderno }).first()).toContainText('人工退款：重复缴费')
    await console_.getByRole('tab', { name: '每日对账' }).click()
    const day = console_.locator('[data-test="ledger"] .el-table__row').first()
    await expect(day).toBeVisible()
    // The fifth cell must hold a number above zero. Text that is not a number becomes NaN, which
    // fails the comparison as well.
    expect(Number((await day.locator('td').nth(4).innerText()).trim())).toBeGreaterThan(0)

    // the night order by order: the refund is there, and leads back to its order
    await day.getByRole('button', { name: '逐单核对' }).click()
    const refunded = console_.locator('[data-test="mismatches"] .el-table__row', { hasText: orderno }).first()
    await expect(refunded).toContainText('退款')
    await expect(refunded).toContainText('已退款')
    await refunded.getByRole('button', { name: orderno }).click()
    // The link has to do two things: switch to the orders tab and put the order number in its
    // search field, so that the row found below is the refunded order.
    await expect(console_.getByRole('tab', { name: '支付订单' })).toHaveAttribute('aria-selected', 'true')
    await expect(console_.getByPlaceholder('账号、姓名、项目或订单号')).toHaveValue(orderno)
    await expect(console_.locator('.el-table__row', { hasText: orderno }).first()).toContainText('已退款')
  })

  test('a staff member without the role is refused every screen, and the server refuses its calls', async ({ browser, page, freshServer }) => {
    // no console role at all: no sign-in
    const stranger = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
    const signIn = await stranger.newPage()
    await signIn.goto(`${freshServer.baseURL}/admin/`)
    await signIn.getByLabel('账号').fill('10030001')
    await signIn.getByLabel('密码').fill('lanxi123')
    await signIn.getByRole('button', { name: '登录' }).click()
    await expect(signIn.getByText('该账号没有管理后台的权限')).toBeVisible()
    await stranger.close()

    // 后勤 only: none of the other screens
    await grantRole(freshServer, '10030001', '后勤')
    const console_ = await openConsole(browser, freshServer, '10030001')
    // Given an array, the check demands exactly these entries in this order, so an extra menu item
    // fails it.
    await expect(console_.locator('.menu .el-menu-item')).toHaveText(['首页概览', '后勤'])
    // Each address is opened directly, because leaving a screen out of the menu does not by itself
    // keep it from being reached by its address.
    for (const screen of ['content/notices', 'content/articles', 'content/banners', 'content/tiles', 'content/votes', 'push/send', 'push/history', 'people', 'import', 'community/reported', 'community/candidates', 'affairs', 'finance', 'versions', 'audit']) {
      await console_.goto(`${freshServer.baseURL}/admin/${screen}`)
      await expect(console_.locator('.el-result__title')).toHaveText('无权访问')
    }
    for (const endpoint of ['admin/content/noticeList', 'admin/push/list', 'admin/people/list', 'admin/import/list', 'admin/community/reported', 'admin/vote/reviewList', 'admin/affairs/waitingLeaves', 'admin/finance/orders', 'admin/audit/list']) {
      // The call goes out from the signed-in page with its session, so the refusal concerns the
      // role and not a missing sign-in. The path is passed as an argument because the function
      // runs in the browser.
      const code = await console_.evaluate(async (path) => (await (await fetch(`/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).code, endpoint)
      // The endpoint is compared along with the code so that a failure in the loop names the call
      // that caused it.
      expect({ endpoint, code }).toEqual({ endpoint, code: 403 })
    }
    void page
  })
})
