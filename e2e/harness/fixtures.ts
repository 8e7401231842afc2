import { test as base } from '@playwright/test'
import { startServer, type RunningServer } from './server.ts'

export { expect } from '@playwright/test'

export interface HarnessFixtures {
  /**
   * A server of this test's own, on a fresh database (a few seconds to start): for journeys that change
   * shared state (sign-in throttling, posts, payments) or need the demo data as seeded.
   * Open pages with `page.goto(freshServer.baseURL + '/h5/')`.
   */
  freshServer: RunningServer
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
})
