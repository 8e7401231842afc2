import type { AdminRole } from '@lanxi/contract'
import { expect, type Browser, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { REPO_ROOT, type RunningServer } from '../harness/server.ts'
import { DEMO_PASSWORD } from '../harness/phone.ts'
import { guardPage } from '../harness/console-guard.ts'

const run = promisify(execFile)

/** Gives an account a console role the way an operator does: `npm run user -- grant`. */
export async function grantRole(server: RunningServer, account: string, role: AdminRole): Promise<void> {
  const env = { ...process.env, DATA_DIR: server.dataDir, ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}) }
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/user.ts', 'grant', account, role], { cwd: REPO_ROOT, env })
  expect(stdout).toContain(role)
}

/** A desktop window on the console, signed in as `account`. */
export async function openConsole(browser: Browser, server: RunningServer, account: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  guardPage(page)
  await page.goto(`${server.baseURL}/admin/`)
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.brand')).toHaveText('岚汐校园 · 管理后台')
  return page
}

/** Opens a screen from the console's menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.locator('.menu .el-menu-item').getByText(title, { exact: true }).click()
  await expect(page.locator('.header .title')).toHaveText(title)
}

/** Posts an app endpoint as `account` would from its phone (signing in first); the envelope back. */
export async function asUser(page: Page, server: RunningServer, account: string, endpoint: string, data: Record<string, unknown>): Promise<{ code: number; msg?: string; data?: unknown }> {
  const login = await (await page.request.post(`${server.baseURL}/api/common/login`, { data: { username: account, password: DEMO_PASSWORD, logintype: 1, platform: 'h5' } })).json()
  const token = (login as { data: { token: string } }).data.token
  return (await (await page.request.post(`${server.baseURL}/api/${endpoint}`, { headers: { authorization: `Bearer ${token}` }, data })).json()) as { code: number; msg?: string; data?: unknown }
}
