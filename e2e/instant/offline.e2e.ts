/*
 * Signs a user in online and notes the first news title on the home page. Once a service worker
 * controls the page, the network is cut, and a reload must show the same title with the offline
 * notice.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures.ts'
import { signInOnForm } from './sign-in.ts'

const active = (page: Page) => page.locator('.lx-page--active')

// The shared config blocks service workers, so without this override the reload offline would have
// no worker to answer it.
test.use({ serviceWorkers: 'allow' })

test('without a network, a returning user opens the app on the last content and is told so', async ({ page, context }) => {
  await page.goto('/h5/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.lx-guide__img').first()).toBeVisible()
  await page.goto('/h5/index.html#/pages/common/login/login')
  await page.reload()
  await signInOnForm(page, '20230001')
  await page.goto('/h5/index.html#/pages/home/index/index')
  // Only the hash may have changed above, which keeps the document; the reload starts the app
  // afresh.
  await page.reload()
  const news = active(page).locator('.lx-news__title').first()
  await expect(news).toBeVisible()
  const title = await news.textContent()
  // the offline shell is installed and in charge of the page
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(active(page).locator('.lx-news__title').first()).toHaveText(title!)
  await expect(active(page).locator('.lx-home__offline')).toHaveText('网络不可用，显示的是上次的内容')

  await context.setOffline(false)
})
