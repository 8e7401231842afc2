/*
 * Signs in and loads home online, waits until the service worker controls the page, then cuts the
 * network and reloads. The headline noted while online must come back together with the offline
 * notice, so the order of these steps is what gives the test its meaning.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures.ts'

const active = (page: Page) => page.locator('.lx-page--active')

test.use({ serviceWorkers: 'allow' })

test('without a network, a returning user opens the app on the last content and is told so', async ({ page, context }) => {
  await page.goto('/h5/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.lx-guide__img').first()).toBeVisible()
  await page.goto('/h5/index.html#/pages/common/login/login')
  await page.reload()
  const form = active(page).locator('.lx-login__form')
  await form.locator('input[name="username"]').fill('20230001')
  await form.locator('input[name="password"]').fill('lanxi123')
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lanxi_token'))).toBeTruthy()
  await page.goto('/h5/index.html#/pages/home/index/index')
  // From the login page only the part after the # changed, so the reload is what starts the app
  // afresh on home.
  await page.reload()
  const news = active(page).locator('.lx-news__title').first()
  await expect(news).toBeVisible()
  const title = await news.textContent()
  // the offline shell is installed and in charge of the page
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true)

  await context.setOffline(true)
  // With the context offline, this document load can succeed only from what the browser already
  // holds.
  await page.reload()
  await expect(active(page).locator('.lx-news__title').first()).toHaveText(title!)
  await expect(active(page).locator('.lx-home__offline')).toHaveText('网络不可用，显示的是上次的内容')

  await context.setOffline(false)
})
