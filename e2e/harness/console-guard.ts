import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test'
import { DEMO_PASSWORD } from './phone.ts'

// No console line of the app may carry a session token or a password. Tokens are learnt from the
// sign-in replies the page receives, from the phone's storage at the end of the test, and from
// whatever the test registers itself.

// a bearer header written out in full, whatever the token looks like
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]{16,}/

export interface ConsoleGuard {
  /** a secret that must never reach the console (a token signed in outside the page, say) */
  addSecret(secret: string): void
  /** watches one more page (pages of contexts that the test made itself) */
  watch(page: Page): void
  /** watches every page of a context, present and future */
  watchContext(context: BrowserContext): void
  /** console lines that hold a secret */
  leaks(): Promise<string[]>
}

export function createConsoleGuard(): ConsoleGuard {
  const secrets = new Set<string>([DEMO_PASSWORD])
  const lines: Promise<string>[] = []
  const pages = new Set<Page>()

  async function lineOf(message: ConsoleMessage): Promise<string> {
    // the text and the logged values themselves: a token inside a logged record counts too
    const values = await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null)))
    return `${message.type()}: ${message.text()} ${JSON.stringify(values)}`
  }

  const guard: ConsoleGuard = {
    addSecret(secret) {
      if (secret) secrets.add(secret)
    },
    watch(page) {
      if (pages.has(page)) return
      pages.add(page)
      page.on('console', (message) => lines.push(lineOf(message).catch(() => message.text())))
      page.on('response', async (response) => {
        if (!/\/api\/+(common\/login|user\/userinfo)/.test(response.url())) return
        try {
          const body = (await response.json()) as { data?: { token?: unknown; user?: { token?: unknown } } }
          for (const t of [body.data?.token, body.data?.user?.token]) if (typeof t === 'string') guard.addSecret(t)
        } catch {
          // not JSON: nothing to learn
        }
      })
    },
    watchContext(context) {
      context.pages().forEach((p) => guard.watch(p))
      context.on('page', (p) => guard.watch(p))
    },
    async leaks() {
      for (const page of pages) {
        if (page.isClosed()) continue
        const stored = await page.evaluate(() => localStorage.getItem('lanxi_token')).catch(() => null)
        if (stored) guard.addSecret(stored.replace(/^"|"$/g, ''))
      }
      const all = await Promise.all(lines)
      return all.filter((line) => BEARER.test(line) || [...secrets].some((s) => line.includes(s)))
    },
  }
  return guard
}

let running: ConsoleGuard | null = null

/** The guard of the test that runs in this worker, if any; pages a test drives are watched by it. */
export function setRunningGuard(guard: ConsoleGuard | null): void {
  running = guard
}

/** Watches a page with the running test's guard (a page of a browser the test launched itself, say). */
export function guardPage(page: Page): void {
  running?.watch(page)
}
