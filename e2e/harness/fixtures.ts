import { test as base, expect } from '@playwright/test'
import { startServer, type RunningServer } from './server.ts'
import { createConsoleGuard, setRunningGuard, type ConsoleGuard } from './console-guard.ts'
import { createPhone, type Phone } from './phone.ts'

export { expect }
export { createConsoleGuard, type ConsoleGuard } from './console-guard.ts'
export { createPhone, DEMO, DEMO_PASSWORD, type Phone } from './phone.ts'

export interface HarnessFixtures {
  /**
   * A server of this test's own, on a fresh database (a few seconds to start): for journeys that change
   * shared state (sign-in throttling, posts, payments) or need the demo data as seeded.
   * Open pages with `page.goto(freshServer.baseURL + '/h5/')`, or drive them with `createPhone(page, freshServer.baseURL)`.
   */
  freshServer: RunningServer
  /** The test's page as a phone on the run's shared server. */
  phone: Phone
  /**
   * Watches every page of the test's context: a console line that carries a token or a password fails
   * the test. Automatic, so that no journey can leave it out.
   */
  consoleGuard: ConsoleGuard
}

export const test = base.extend<HarnessFixtures>({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays an (empty) object pattern
  // eslint-disable-next-line no-empty-pattern
  freshServer: async ({}, use) => {
    const server = await startServer()
    try {
      await use(server)
    } finally {
      await server.stop()
    }
  },
  phone: async ({ page }, use) => {
    await use(createPhone(page))
  },
  consoleGuard: [
    async ({ context, browser }, use) => {
      const guard = createConsoleGuard()
      guard.watchContext(context)
      // contexts and pages the test opens itself (a second phone, say) are watched as well
      const newContext = browser.newContext
      const newPage = browser.newPage
      browser.newContext = async (...args) => {
        const made = await newContext.apply(browser, args)
        guard.watchContext(made)
        return made
      }
      browser.newPage = async (...args) => {
        const made = await newPage.apply(browser, args)
        guard.watch(made)
        return made
      }
      setRunningGuard(guard)
      try {
        await use(guard)
      } finally {
        browser.newContext = newContext
        browser.newPage = newPage
        setRunningGuard(null)
      }
      expect(await guard.leaks(), 'console lines that carry a token or a password').toEqual([])
    },
    { auto: true },
  ],
})
