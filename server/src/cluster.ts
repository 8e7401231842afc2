import cluster, { type Worker } from 'node:cluster'

// Several server processes on one port (Node's cluster: the primary hands each connection to a
// worker in turn). Only on PostgreSQL: SQLite has a single writer, so the server runs one process
// on it. What the workers share goes through the database (sessions, throttles, pushes, caches'
// invalidation): see "Running at scale" in docs/deployment.md.

export interface ScaleSettings {
  /** server processes @default 1 */
  workers: number
  /** database connections each process keeps at most (PostgreSQL) @default 10 */
  databasePool: number
}

function count(env: Record<string, string | undefined>, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`Setting ${name} must be an integer between 1 and ${max}, got "${raw}"`)
  return value
}

export function readScaleSettings(env: Record<string, string | undefined>, databaseUrl: string | undefined): ScaleSettings {
  const workers = count(env, 'WORKERS', 1, 64)
  if (workers > 1 && !databaseUrl) {
    throw new Error(`Setting WORKERS=${workers} needs PostgreSQL (DATABASE_URL): on the embedded SQLite database the server runs one process`)
  }
  return { workers, databasePool: count(env, 'DATABASE_POOL', 10, 500) }
}

/** Which worker this process is (0 for the only process when there is no cluster). */
export function workerIndex(): number {
  return cluster.isWorker ? Number(process.env.LANXI_WORKER_INDEX ?? 0) : 0
}

export const isClusterWorker = (): boolean => cluster.isWorker

const RESTART_DELAY_MS = 1000
const STOP_TIMEOUT_MS = 10_000

/**
 * The primary: starts `workers` processes, reports the port once all of them listen, starts a new
 * one in place of one that dies, passes SIGUSR2 (read the database again) on to them, and stops
 * them all on SIGINT/SIGTERM.
 */
export function runPrimary(workers: number, onListening: (port: number) => void): void {
  let stopping = false
  let exitCode = 0
  const listening = new Set<number>()
  let reported = false
  const byIndex = new Map<number, Worker>()

  const fork = (index: number) => {
    const worker = cluster.fork({ LANXI_WORKER_INDEX: String(index) })
    byIndex.set(index, worker)
    worker.on('listening', (address) => {
      listening.add(index)
      if (!reported && listening.size === workers) {
        reported = true
        onListening(address.port)
      }
    })
    worker.on('exit', (code, signal) => {
      if (byIndex.get(index) === worker) byIndex.delete(index)
      if (stopping) {
        if (byIndex.size === 0) process.exit(exitCode)
        return
      }
      console.error(`worker ${index} ended (${signal ?? code}); starting another`)
      // before all listened, a worker that dies at start would die again: give up
      if (!reported) {
        console.error('a worker did not start: stopping')
        stop(1)
        return
      }
      setTimeout(() => fork(index), RESTART_DELAY_MS)
    })
  }

  const stop = (code = 0) => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (byIndex.size === 0) process.exit(code)
    for (const worker of byIndex.values()) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of byIndex.values()) worker.process.kill('SIGKILL')
      process.exit(code)
    }, STOP_TIMEOUT_MS).unref()
  }
  process.once('SIGINT', () => stop())
  process.once('SIGTERM', () => stop())
  process.on('SIGUSR2', () => {
    for (const worker of byIndex.values()) worker.process.kill('SIGUSR2')
  })
  for (let index = 0; index < workers; index++) fork(index)
}
