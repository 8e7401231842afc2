import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const ADDRESS_LINE = /^http:\/\/localhost:(\d+)\/h5\/\s*$/m
const START_TIMEOUT_MS = 60_000

export interface ServerProcess {
  base: string
  child: ChildProcess
  exited: Promise<void>
}

/** The real server (server/src/main.ts) as a process of its own, on the database in `dataDir`. */
export function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let stdout = ''
    let stderr = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start in ${START_TIMEOUT_MS} ms\n${stderr.slice(-2000)}`))
    }, START_TIMEOUT_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = ADDRESS_LINE.exec(stdout)
      if (match) {
        clearTimeout(timer)
        resolve({ base: `http://127.0.0.1:${match[1]}`, child, exited })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited before listening (${signal ?? code})\n${stderr.slice(-2000)}`))
    })
  })
}
