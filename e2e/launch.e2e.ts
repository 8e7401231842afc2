/*
 * Follows the app from its very first start to ordinary moving between pages. The launch tests
 * begin with empty storage and walk through the privacy prompt and the guide, by agreeing and by
 * refusing. The navigation tests let phone.launch() get past that, then drive the page stack
 * through addresses, the title bar's back button, the browser's history and the app's own router.
 * Results are read from the top page's route and from what is on screen.
 */
import { expect, test } from './fixtures.ts'

test.describe('launch', () => {
  test('first launch: privacy prompt, guide, home; later launches go straight home', async ({ page, phone }) => {
    await page.goto('/h5/')
    const prompt = page.getByRole('dialog', { name: '服务隐私协议' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('为了更好的向你提供服务')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.locator('.lx-guide__img')).toHaveCount(3)
    // pictures are real: every one decodes
    await expect
      .poll(() => page.locator('.lx-guide__img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    // The list is exact and sorted, so any further key stored before the guide is finished makes
    // this fail.
    expect(keys).toEqual(['clientInfo', 'lanxi_isFirst', 'plus_device_uuid'])

    const slides = page.locator('.lx-guide__slide')
    await slides.nth(0).click()
    // A tap on the first slide must leave the guide open; the tap on the third one below is what
    // ends it.
    expect(await phone.topPage()).toBe('pages/init/init/index')
    // The click is dispatched from inside the page, so it needs neither a swipe to the third slide
    // nor Playwright's check that the slide is in view.
    await page.evaluate(() => (document.querySelectorAll('.lx-guide__slide')[2] as HTMLElement).click())
    await expect(page.locator('.lx-tabbar')).toBeVisible()
    expect(await phone.topPage()).toBe('pages/home/index/index')
    await expect(page.locator('.lx-tabbar__item')).toHaveText(['首页', '应用', '消息', '我的'])

    await page.reload()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.locator('.lx-tabbar')).toBeVisible()
    expect(await phone.topPage()).toBe('pages/home/index/index')
    await expect(page.locator('.lx-guide__img')).toHaveCount(0)
  })

  test('refusing shows the second prompt; quitting leaves the app', async ({ page }) => {
    await page.goto('/h5/')
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    const second = page.getByRole('dialog', { name: '确认提示' })
    await expect(second).toContainText('进入应用前，你需先同意《服务协议》，否则将退出应用。')
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('你已退出岚汐校园')).toBeVisible()
    // nothing of the app started
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // Refusing stored nothing, so a reload asks again from the first prompt, and the other answer
    // to the second prompt can be tried.
    await page.reload()
    await page.getByRole('button', { name: '不同意', exact: true }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('.lx-guide__img').first()).toBeVisible()
  })
})

test.describe('pages and the back button', () => {
  test.beforeEach(async ({ phone }) => {
    await phone.launch()
  })

  test('a deep link cold opens its page, and back returns home', async ({ page, phone }) => {
    await page.goto('/h5/index.html#/pages/common/about/about')
    // A goto that changes only the part after the # keeps the running app; the reload makes this a
    // cold start, with no earlier page beneath the opened one.
    await page.reload()
    await expect(page.locator('.lx-page--active .lx-titlebar__title')).toHaveText('关于我们')
    await page.locator('.lx-page--active .lx-titlebar__back').click()
    await expect(page.locator('.lx-tabbar')).toBeVisible()
    expect(await phone.topPage()).toBe('pages/home/index/index')
  })

  test('the browser back button pops pages; a link to a tab falls back to the tab switch', async ({ page, phone }) => {
    await page.goto('/h5/index.html#/pages/home/index/index')
    await page.reload()
    await expect(page.locator('.lx-tabbar')).toBeVisible()
    await page.evaluate(() => {
      const w = window as unknown as { __LANXI__: { router: { navigateTo(u: string): Promise<unknown> } } }
      // The second call waits for the first, so the stack is home, network, about, and the two
      // goBack calls below undo it in reverse.
      return w.__LANXI__.router.navigateTo('/pages/common/network/network').then(() => w.__LANXI__.router.navigateTo('/pages/common/about/about?from=e2e'))
    })
    await expect(page).toHaveURL(/#\/pages\/common\/about\/about\?from=e2e$/)
    await expect(page.locator('.lx-page--active .lx-titlebar__title')).toHaveText('关于我们')
    await page.goBack()
    await expect(page.locator('.lx-page--active .lx-titlebar__title')).toHaveText('未能连接到互联网')
    await page.goBack()
    await expect(page.locator('.lx-tabbar')).toBeVisible()
    expect(await phone.topPage()).toBe('pages/home/index/index')

    await page.evaluate(() => {
      const w = window as unknown as { __LANXI__: { navigateTo(l: unknown): void } }
      // This navigateTo takes a link object, unlike the router's, which takes an address. Its url
      // is a tab page, so the result must be the selected tab.
      w.__LANXI__.navigateTo({ target: 'code-pages', url: '/pages/user/user/index', param: { a: 1 } })
    })
    await phone.expectTop('pages/user/user/index')
    await expect(page.locator('.lx-tabbar__item[aria-selected="true"]')).toHaveText('我的')
  })
})
