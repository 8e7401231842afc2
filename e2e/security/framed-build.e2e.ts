import { cpSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from '../fixtures.ts'
import { APP_DIST } from '../harness/server.ts'

// After 版本更新 the app runs from the published build: another site may no more frame it there than at /h5/.
test('a published web build runs under its own policy and refuses to be framed by another site', async ({ page, freshServer }) => {
  const base = freshServer.baseURL
  cpSync(APP_DIST, path.join(freshServer.dataDir, 'packages', 'web', '86.0.1'), { recursive: true })
  const build = `${base}/packages/web/86.0.1/index.html`

  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  const shell = await page.goto(build)
  expect(shell?.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/)
  const prompt = page.getByRole('button', { name: '同意', exact: true })
  await expect(page.locator('.lx-tabbar').or(prompt).first()).toBeVisible()
  expect(violations).toEqual([])

  await page.route('http://foreign.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>外站</title><iframe id="app" src="${build}" width="375" height="600"></iframe>` }),
  )
  await page.goto('http://foreign.example/frame.html')
  // the browser puts its error page in the frame instead of the app
  await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/)
})
