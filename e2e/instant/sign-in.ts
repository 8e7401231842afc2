import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD } from '../harness/phone.ts'

/** Fills the login page on top and signs in; returns once the app holds a session token. */
export async function signInOnForm(page: Page, username: string): Promise<void> {
  const form = page.locator('.lx-page--active .lx-login__form')
  await form.locator('input[name="username"]').fill(username)
  await form.locator('input[name="password"]').fill(DEMO_PASSWORD)
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lanxi_token'))).toBeTruthy()
}
