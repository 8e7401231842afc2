import { defineConfig } from '@playwright/test'
import { findChromium } from './harness/chromium.ts'

const CI = Boolean(process.env.CI)

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'artifacts/test-results',
  globalSetup: './harness/global-setup.ts',
  // files run side by side; each test has its own browser context, so only the server's database is shared
  workers: Number(process.env.E2E_WORKERS) || 4,
  fullyParallel: false,
  forbidOnly: CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    // set by the global setup before the workers start
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // the offline shell's worker would answer requests that journeys hold back or fault; the offline
    // journeys allow it themselves
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
