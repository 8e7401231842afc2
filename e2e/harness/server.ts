import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const APP_DIST = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(REPO_ROOT, 'app/dist')

// main.ts prints exactly one line with the address it listens on
const ADDRESS_LINE = /^http:\/\/localhost:(\d+)\/h5\/\s*$/m
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 5_000

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash) */
  baseURL: string
  dataDir: string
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
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lanxi-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // a runner that dies without its teardown must not leave the server behind
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  let port: number
  try {
    port = await waitForAddress(child)
  } catch (error) {
    process.off('exit', killOnExit)
    await stopChild(child)
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
  // the server stays quiet from here on; keep draining its pipes so that it never blocks on a full one
  child.stdout?.resume()
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[server] ${chunk}`))

  let stopped: Promise<void> | undefined
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    stop() {
      process.off('exit', killOnExit)
      stopped ??= stopChild(child).then(() => rm(dataDir, { recursive: true, force: true }))
      return stopped
    },
  }
}

function waitForAddress(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let stdout = ''
    let stderr = ''
    const fail = (why: string) => {
      clearTimeout(timer)
      reject(new Error(`The server did not start: ${why}\n--- stderr ---\n${stderr.slice(-4000)}`))
    }
    const timer = setTimeout(() => fail(`no address after ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = ADDRESS_LINE.exec(stdout)
      if (match) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        child.stdout?.removeAllListeners('data')
        child.stderr?.removeAllListeners('data')
        resolve(Number(match[1]))
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
    })
    child.once('error', (error) => fail(error.message))
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? code})`))
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
