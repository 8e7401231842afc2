/*
 * Checks the order list on the logistics screen, then follows one area from the console to the
 * maintainer's own page. The area's name is read from the dialog at run time and reused in the
 * later checks, so the test names no particular area. The maintainer signs in after the assignment
 * is saved, and his page is expected to name that area from the start.
 */
import { expect, test } from '../fixtures.ts'
import { grantRole, openConsole, openScreen } from './console.ts'
import { DEMO_PASSWORD } from '../harness/phone.ts'

test.describe('console: logistics', () => {
  test.describe.configure({ timeout: 90_000 })

  test("logistics gives a maintainer one area, and his queue shows that area's orders first", async ({ browser, freshServer }) => {
    await grantRole(freshServer, '10030001', '后勤')
    const console_ = await openConsole(browser, freshServer, '10030001')
    await openScreen(console_, '后勤')
    // the waiting orders come oldest first, and the newest first when sorted by time on the server
    const times = console_.locator('.el-table__body-wrapper .el-table__row td:nth-child(8)')
    // Reading the texts of a list does not wait for rows. Without this line an empty list could be
    // compared with itself and pass.
    await expect(times.first()).not.toHaveText('')
    const oldestFirst = await times.allTextContents()
    expect(oldestFirst).toEqual([...oldestFirst].sort())
    const header = console_.locator('.el-table__header th', { hasText: '报修时间' })
    // The first click on the header sorts ascending and the second descending.
    await header.click()
    await header.click()
    // Waits for the reordered rows before they are read: the last time of the old order must now
    // be first. The comparison after it needs both readings to hold the same orders, so the
    // waiting orders have to fit on one page.
    await expect(times.first()).toHaveText(oldestFirst.at(-1)!)
    expect(await times.allTextContents()).toEqual([...oldestFirst].sort().reverse())
    await console_.getByRole('tab', { name: '维修员' }).click()
    const row = console_.locator('.el-table__row').filter({ hasText: '10040001' })
    await expect(row).toContainText('全部区域')
    await row.getByRole('button', { name: '设置区域' }).click()
    const dialog = console_.getByRole('dialog')
    const first = dialog.locator('.el-checkbox').first()
    const area = (await first.textContent())!.trim()
    await first.click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(console_.getByText('已设置负责区域')).toBeVisible()
    await expect(row).toContainText(area)
    await expect(row).not.toContainText('全部区域')

    // the maintainer's own page: his area's queue, and every area on asking
    const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })).newPage()
    await desk.goto(`${freshServer.baseURL}/console/`)
    await desk.getByLabel('账号').fill('10040001')
    await desk.getByLabel('密码').fill(DEMO_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await expect(desk.getByText(`我负责的区域：${area}`)).toBeVisible()
    await desk.getByRole('link', { name: '查看全部区域' }).click()
    await expect(desk.getByRole('link', { name: `只看我负责的区域（${area}）` })).toBeVisible()
  })
})
