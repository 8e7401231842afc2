import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { REPO_ROOT } from './paths.ts'

const ADDRESS_LINE = /^http:\/\/localhost:(\d+)\/h5\/\s*$/m
const START_TIMEOUT_MS = 60_000

export interface OurServer {
  /** "http://127.0.0.1:PORT" */
  origin: string
  pid: number
  stop(): Promise<void>
}

/** Our server (server/src/main.ts) on a free loopback port, a fresh demo database, serving `appDist`. */
export async function startOurServer(appDist: string): Promise<OurServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lanxi-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-4000)))
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = ''
    const timer = setTimeout(() => reject(new Error(`server: no address after ${START_TIMEOUT_MS} ms\n${stderr}`)), START_TIMEOUT_MS)
    child.stdout?.on('data', (c: Buffer) => {
      stdout += c.toString()
      const m = ADDRESS_LINE.exec(stdout)
      if (m) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${signal ?? code}) before listening\n${stderr}`))
    })
  }).catch(async (error: unknown) => {
    await stopChild(child)
    await rm(dataDir, { recursive: true, force: true })
    throw error
  })
  // it logs each request; keep the pipe drained so it never blocks
  child.stdout?.resume()
  let stopped: Promise<void> | undefined
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    stop: () => (stopped ??= stopChild(child).then(() => rm(dataDir, { recursive: true, force: true }))),
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export interface Envelope {
  code: number
  msg?: string
  message?: string
  data?: unknown
}

export async function callApi(origin: string, endpoint: string, body: unknown, token = ''): Promise<Envelope> {
  const res = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body ?? {}),
  })
  return (await res.json()) as Envelope
}

export const DEMO_ACCOUNT = { username: '20230001', password: process.env.DEMO_PASSWORD || 'lanxi123' }

/** A session token of the demo student, through the real sign-in endpoint. */
export async function signInToken(origin: string): Promise<string> {
  const reply = await callApi(origin, 'common/login', { ...DEMO_ACCOUNT, platform: 'bench', logintype: 1 })
  const token = (reply.data as { token?: unknown } | undefined)?.token
  if (reply.code !== 0 || typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply).slice(0, 200)}`)
  return token
}
