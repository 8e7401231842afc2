import { startServerProcess as start, type ServerProcess as Started } from '../../src/cli/server-process.ts'

export interface ServerProcess {
  base: string
  child: Started['child']
  exited: Promise<void>
}

/** The real server as a process of its own, on the database in `dataDir` or at `databaseUrl` (kept across restarts). */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}, databaseUrl?: string): Promise<ServerProcess> {
  const server = await start({ dataDir, databaseUrl, env: { LOG_LEVEL: 'silent', ...env } })
  return { base: server.baseURL, child: server.child, exited: server.exited }
}
