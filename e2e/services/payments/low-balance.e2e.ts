import { PUSH_STREAM_PATH } from '@lanxi/contract'
import { createPhone, expect, test } from '../../fixtures.ts'
import { startServer, type RunningServer } from '../../harness/server.ts'

// With the line above the seeded balance (154.28 kWh), the first look at the meter is a fall below it.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer({ env: { LOW_BALANCE_KWH: '200' } })
})
test.afterAll(async () => {
  await server?.stop()
})

test('a room below the line sends its student one 电费余额提醒 push that opens the balance page', async ({ page }) => {
  const phone = createPhone(page, server.baseURL)
  const streamOpen = page.waitForResponse(
    (r) => r.url().includes(`/api/${PUSH_STREAM_PATH}?`) && (r.headers()['content-type'] ?? '').startsWith('text/event-stream'),
  )
  await phone.launchAt('pages/common/login/login?href2=user/user/index')
  await phone.signInHere()
  await streamOpen

  await phone.navigate('/pages/template/queryelectric/queryelectric/index')
  await phone.expectTop('pages/template/queryelectric/queryelectric/index')
  const banner = page.locator('.lx-push-banner')
  await expect(banner).toContainText('电费余额提醒')
  await expect(banner).toContainText('桐岭校区 3号学生公寓 305 剩余电量')
  await banner.click()
  await expect(banner).toHaveCount(0)
  // the push names the balance page: a fresh one opens over the one on screen
  await expect(page.locator('.lx-page[data-page="pages/template/queryelectric/queryelectric/index"]')).toHaveCount(2, { timeout: 5000 })
  await phone.expectTop('pages/template/queryelectric/queryelectric/index')
})
