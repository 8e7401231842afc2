import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServerProcess } from '../../server/src/cli/server-process.ts'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const APP_DIST = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(REPO_ROOT, 'app/dist')

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  baseURL: string
  dataDir: string
  /** the PostgreSQL database it runs on (TEST_DATABASE=postgres); absent: SQLite in `dataDir` */
  databaseUrl?: string
  /** the server's process, e.g. to signal it */
  pid: number
  stop(): Promise<void>
}

export interface ServerOptions {
  /** extra environment for the server, e.g. DEMO_PASSWORD */
  env?: Record<string, string>
}

/** Starts the real server (server/src/main.ts) on a free port with a fresh, temporary DATA_DIR. */
export async function startServer({ env = {} }: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIST}: run \`npm run build\` before the end-to-end tests.`)
  }
  const server = await startServerProcess({ appDist: APP_DIST, env, onStderr: (chunk) => process.stderr.write(`[server] ${chunk}`) })
  return { baseURL: server.baseURL, dataDir: server.dataDir, databaseUrl: server.databaseUrl, pid: server.pid, stop: server.stop }
}
