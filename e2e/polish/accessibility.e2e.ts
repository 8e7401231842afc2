import { describeFindings, auditPages } from './page-audit.ts'
import { expect, test } from '../fixtures.ts'

// Every built page, as a signed-in student sees it: axe-core's serious and critical findings fail, in the
// light theme (every rule: names, roles, contrast) and in the dark one (contrast: WCAG AA, 4.5:1 for text).

test.describe('every page reads and is named', () => {
  test.describe.configure({ mode: 'parallel' })

  test('light theme: no serious or critical axe finding on any page', async ({ browser, baseURL }) => {
    test.setTimeout(180_000)
    const findings = await auditPages(browser, baseURL!, { scheme: 'light' })
    expect(describeFindings(findings)).toEqual([])
  })

  test('dark theme: every text reads at WCAG AA contrast on every page', async ({ browser, baseURL }) => {
    test.setTimeout(180_000)
    const findings = await auditPages(browser, baseURL!, { scheme: 'dark', rules: ['color-contrast'] })
    expect(describeFindings(findings)).toEqual([])
  })
})
