import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { REPO_ROOT, startServer } from './server.ts'
import { journeysOutsideHarness } from './journey-imports.ts'

/** Where the shared server's address is written for anything outside the test workers. */
export const BASE_URL_FILE = path.join(REPO_ROOT, 'e2e/artifacts/base-url.txt')

/** One real server with a fresh database for the whole run; workers read its address from E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outside = await journeysOutsideHarness(path.join(REPO_ROOT, 'e2e'))
  if (outside.length)
    throw new Error(`Journeys must take test from e2e/fixtures.ts (the console guard comes with it), not from @playwright/test:\n  ${outside.join('\n  ')}`)
  const server = await startServer()
  process.env.E2E_BASE_URL = server.baseURL
  await mkdir(path.dirname(BASE_URL_FILE), { recursive: true })
  await writeFile(BASE_URL_FILE, server.baseURL + '\n')
  return async () => {
    await server.stop()
    await rm(BASE_URL_FILE, { force: true })
  }
}
