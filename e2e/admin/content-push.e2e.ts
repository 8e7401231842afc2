/*
 * Drives the console in one window and the app in phone pages against the same server, and checks
 * that what staff publish or send arrives where it should. In the notice test the phone starts
 * after publishing, so its home page loads with the notice already stored. In the push test the
 * phones sign in first, because the banner is expected on a page whose event stream was open
 * before the send. Both tests grant the console role before the console is opened for that
 * account.
 */
import { createPhone, expect, test } from '../fixtures.ts'
import { grantRole, openConsole, openScreen } from './console.ts'

test.describe('console: content and pushes', () => {
  // a fresh server, a console window and phones
  test.describe.configure({ timeout: 90_000 })

  test('an editor publishes a notice that a student then sees on the phone', async ({ browser, page, freshServer }) => {
    await grantRole(freshServer, '10020003', '内容编辑')
    const console_ = await openConsole(browser, freshServer, '10020003')
    await openScreen(console_, '通知公告')
    await console_.getByRole('button', { name: '新建公告' }).click()
    const dialog = console_.getByRole('dialog')
    // the form says what is missing, in the app's words
    await dialog.getByRole('button', { name: '保存并发布' }).click()
    // The refused save has to leave the dialog open, because the same dialog is filled in and
    // saved again below.
    await expect(dialog.getByText('请输入标题')).toBeVisible()
    await expect(dialog.getByText('请输入内容')).toBeVisible()
    await dialog.getByLabel('标题').fill('图书馆元旦开放时间')
    await dialog.getByLabel('发布部门').fill('图书馆')
    // The click moves the focus into the editor body. The keyboard types into whatever holds the
    // focus, so without it the text would go to the department field filled just before.
    await dialog.locator('.tiptap').click()
    await console_.keyboard.type('元旦期间图书馆 9:00-17:00 开放。')
    // the phone-sized preview follows the editor
    await expect(dialog.locator('.phone')).toContainText('元旦期间图书馆 9:00-17:00 开放。')
    await dialog.getByRole('button', { name: '保存并发布' }).click()
    await expect(console_.getByText('已发布').first()).toBeVisible()
    await expect(console_.locator('.el-table__row').first()).toContainText('图书馆元旦开放时间')

    const phone = createPhone(page, freshServer.baseURL)
    await phone.launchAt('pages/home/index/index')
    const notice = phone.active().locator('.lx-home__notice-item', { hasText: '图书馆元旦开放时间' })
    await expect(notice.first()).toBeVisible()
    await notice.first().click()
    await phone.expectTop('pages/common/detail/broadcastDetail')
    await expect(phone.active()).toContainText('元旦期间图书馆 9:00-17:00 开放。')
    // Matching the id ties the opened page to the stored record, where matching text alone could
    // come from another notice with the same words.
    expect(phone.page.url()).toContain(`id=${await noticeId(console_)}`)
  })

  test('a push to one class reaches a student of it and not a student of another', async ({ browser, page, freshServer }) => {
    await grantRole(freshServer, '10020004', '学生事务')
    const inClass = createPhone(page, freshServer.baseURL)
    const otherContext = await browser.newContext()
    const outside = createPhone(await otherContext.newPage(), freshServer.baseURL)
    for (const [phone, account] of [[inClass, '20230001'], [outside, '20230031']] as const) {
      // The wait is set up before the page launches and awaited after sign-in, so a stream that
      // opens quickly is not missed. The content type is checked too, so that a reply of another
      // kind at that address, such as a JSON error, does not count as an open stream.
      const streamOpen = phone.page.waitForResponse((r) => r.url().includes('/api/push/stream?') && (r.headers()['content-type'] ?? '').startsWith('text/event-stream'))
      await phone.launchAt('pages/common/login/login?href2=user/user/index')
      await phone.signInHere(account)
      await streamOpen
    }

    const console_ = await openConsole(browser, freshServer, '10020004')
    await openScreen(console_, '发送推送')
    await console_.getByRole('button', { name: '立即发送' }).click()
    await expect(console_.getByText('请选择班级')).toBeVisible()
    await console_.locator('[data-test="audience-class"]').click()
    await console_.keyboard.type('软件工程2301')
    await console_.getByRole('option', { name: '软件工程2301' }).click()
    await console_.getByLabel('标题').fill('班级大扫除')
    await console_.getByLabel('内容').fill('周五下午三点教室大扫除')
    await console_.getByRole('button', { name: '立即发送' }).click()
    await expect(console_.locator('.header .title')).toHaveText('推送记录')
    const row = console_.locator('.el-table__row').first()
    await expect(row).toContainText('班级：软件工程2301')
    await expect(row).toContainText('已发送')

    await expect(inClass.page.locator('.lx-push-banner')).toContainText('班级大扫除')
    // the other class's student has an open stream too, and hears nothing
    await outside.page.waitForTimeout(1500)
    // A count of zero passes at once when nothing is there yet, so the pause above gives a stray
    // push time to show. It begins after the other phone's banner has been seen.
    await expect(outside.page.locator('.lx-push-banner')).toHaveCount(0)
    await otherContext.close()
  })
})

/** The id of the newest notice, as the console lists it. */
async function noticeId(page: import('@playwright/test').Page): Promise<number> {
  // The function runs inside the console page, so the relative path and the page's own session
  // cookie apply, but no variable of this file can be reached from it. An empty list would fail
  // below at the first row.
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api/admin/content/noticeList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    return (await response.json()) as { data: { rows: { id: number }[] } }
  })
  return reply.data.rows[0].id
}
