import { expect, test } from './fixtures.ts'

test('the app loads at /h5/ from the real server', async ({ page }) => {
  const failures: string[] = []
  page.on('pageerror', (error) => failures.push(error.message))
  // the app's own files and pictures: a 404 here is a broken page or a broken image
  page.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (response.status() >= 400 && /^\/(h5|static)\//.test(pathname)) failures.push(`${response.status()} ${pathname}`)
  })

  const response = await page.goto('/h5/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle(/\S/)
  // the app mounted something of its own into the page
  await expect.poll(() => page.locator('body *:visible').count()).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  expect(failures).toEqual([])
})
