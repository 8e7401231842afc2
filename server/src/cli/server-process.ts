import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../db/scratch.ts'

// The real server (server/src/main.ts) as a process of its own, for the end-to-end journeys, the
// crash test and the benchmarks. main.ts prints exactly one line with the address it listens on.

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const ADDRESS_LINE = /^http:\/\/localhost:(\d+)\/h5\/\s*$/m
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 5_000

export interface ServerProcessOptions {
  /** the database folder; a fresh temporary one (removed by `stop`) when absent */
  dataDir?: string
  /** the built app it serves @default a folder that does not exist (the API only) */
  appDist?: string
  /** extra environment, e.g. DEMO_PASSWORD */
  env?: Record<string, string>
  /** where the server's stderr goes once it listens @default dropped */
  onStderr?: (chunk: string) => void
  /**
   * `postgres://...` of a database the caller keeps; absent: with TEST_DATABASE=postgres a fresh empty
   * database (the server migrates and seeds it; dropped by `stop`), else SQLite in `dataDir`
   */
  databaseUrl?: string
}

export interface ServerProcess {
  /** "http://127.0.0.1:PORT", no trailing slash */
  baseURL: string
  dataDir: string
  /** the PostgreSQL database it runs on, if any */
  databaseUrl?: string
  child: ChildProcess
  pid: number
  /** settles when the process has ended, however it ended */
  exited: Promise<void>
  /** SIGTERM (SIGKILL after a grace time); removes the data folder when it was a temporary one */
  stop(): Promise<void>
}

export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const temporary = options.dataDir === undefined
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'lanxi-server-')))
  let scratch: string | undefined
  let databaseUrl = options.databaseUrl ?? options.env?.DATABASE_URL
  if (!databaseUrl && testDatabaseKind() === 'postgres') {
    scratch = scratchName('lanxi_server')
    databaseUrl = await createDatabase(scratch)
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      // a build run in the caller's process (the bench's) sets NODE_ENV=production, which would ask a
      // local demo server for a public address
      NODE_ENV: '',
      // the journeys and the bench sign in as the demo people
      DEMO: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: options.appDist ?? path.join(dataDir, 'no-app'),
      ...options.env,
      DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // a runner that dies without its teardown must not leave the server behind
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  const cleanUp = async () => {
    process.off('exit', killOnExit)
    await stopChild(child)
    if (temporary) await rm(dataDir, { recursive: true, force: true })
    if (scratch) await dropDatabase(scratch)
  }

  let port: number
  try {
    port = await waitForAddress(child)
  } catch (error) {
    await cleanUp()
    throw error
  }
  // keep draining the pipes so that the server never blocks on a full one
  child.stdout?.resume()
  child.stderr?.on('data', (chunk: Buffer) => options.onStderr?.(chunk.toString()))
  void exited.then(() => process.off('exit', killOnExit))

  let stopped: Promise<void> | undefined
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    databaseUrl,
    child,
    pid: child.pid ?? 0,
    exited,
    stop: () => (stopped ??= cleanUp()),
  }
}

function waitForAddress(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let stdout = ''
    let stderr = ''
    const onStdout = (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = ADDRESS_LINE.exec(stdout)
      if (match) {
        done()
        resolve(Number(match[1]))
      }
    }
    const onStderr = (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000)
    }
    const onError = (error: Error) => fail(error.message)
    const onExit = (code: number | null, signal: string | null) => fail(`it exited (${signal ?? code})`)
    const timer = setTimeout(() => fail(`no address after ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS)
    function done() {
      clearTimeout(timer)
      child.stdout?.off('data', onStdout)
      child.stderr?.off('data', onStderr)
      child.off('error', onError)
      child.off('exit', onExit)
    }
    function fail(why: string) {
      done()
      reject(new Error(`The server did not start: ${why}\n--- stderr ---\n${stderr}`))
    }
    child.stdout?.on('data', onStdout)
    child.stderr?.on('data', onStderr)
    child.once('error', onError)
    child.once('exit', onExit)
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
