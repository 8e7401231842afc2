/*
 * Runs the publishing command as a child process against the test server's data directory, then
 * follows the update from the phone. A package whose own version differs from the announced one
 * has to be turned away, and only afterwards is a matching one built, published and installed. The
 * order matters: the phone reads 86.0.0 as the newest version while nothing is published, so the
 * later offer stems from the second publish.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { createPhone, DEMO, expect, test } from '../fixtures.ts'
import { REPO_ROOT } from '../harness/server.ts'

/**
 * Resolves with any exit code, so a refusal can be asserted like a success; only the child's error
 * event, such as a failed start, rejects.
 */
function publish(args: string[], dataDir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/publish-version.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c))
    child.stderr.on('data', (c: Buffer) => (out += c))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code, out }))
  })
}

test('a web build is published only as the version it carries, and once installed it is the newest', async ({ page, freshServer }) => {
  test.setTimeout(120_000)
  const base = freshServer.baseURL
  // Made absolute because the child runs in REPO_ROOT, where a relative path could mean another
  // folder.
  const served = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(REPO_ROOT, 'app/dist')
  const announce = ['--platform', 'web', '--name', '86.0.1', '--code', '8601', '--notes', '扫码记录显示学号', '--server', base]

  // the running build (86.0.0) cannot be announced as 86.0.1: it would offer itself for ever
  const refused = await publish([...announce, '--wgt', served], freshServer.dataDir)
  expect(refused.code).toBe(2)
  expect(refused.out).toContain('的版本是 86.0.0（8600），与要发布的 86.0.1（8601）不符')
  expect(existsSync(path.join(freshServer.dataDir, 'packages', 'web', '86.0.1'))).toBe(false)

  const phone = createPhone(page, base)
  await phone.signIn(DEMO.student)
  await phone.open('pages/user/user/setconfig')
  const row = () => phone.active().locator('[data-row="version"]')
  await expect(row()).toContainText('V86.0.0')
  await row().click()
  await expect(phone.toast()).toHaveText('当前已是最新版本')

  // --build makes the package with the announced version
  const published = await publish([...announce, '--build'], freshServer.dataDir)
  // The collected output is the assertion's message, so a failed build shows its reason in the
  // report.
  expect(published.code, published.out).toBe(0)

  await phone.installOfferedBuild('86.0.0', '86.0.1')

  // the app opened again at its first address starts the installed build, which offers nothing more
  await page.goto(`${base}/h5/index.html#/pages/user/user/setconfig`)
  await page.waitForURL('**/packages/web/86.0.1/index.html#/pages/user/user/setconfig')
  await expect(row()).toContainText('V86.0.1')
  await row().click()
  await expect(phone.toast()).toHaveText('当前已是最新版本')
})
