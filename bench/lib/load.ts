/*
 * Runs each load test in a forked process and starts a bare Fastify server whose rate gives real
 * endpoints something to be compared with. The job travels as a JSON argument and the figures come
 * back over the IPC channel. The caller owns the returned app and has to close it.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { LoadJob } from './load-worker.ts'

export interface LoadResult {
  rps: number
  p99: number
  p50: number
  total: number
  errors: number
  non2xx: number
}

export function loadTest(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = fork(fileURLToPath(new URL('./load-worker.ts', import.meta.url)), [JSON.stringify(job)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    let result: LoadResult | undefined
    // The message is just stored and the promise settles at exit, so a worker that ends without
    // reporting rejects.
    worker.once('message', (m) => (result = m as LoadResult))
    worker.once('error', reject)
    worker.once('exit', (code) => (result ? resolve(result) : reject(new Error(`load generator exited with ${code} and no result`))))
  })
}

export const CEILING_PATH = '/api/bench/ceiling'

/** The most a Fastify route can do here: a POST with a JSON body answered by a constant envelope. */
export async function startCeiling(): Promise<{ origin: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false })
  const envelope = { code: 0, msg: 'ok', data: {} }
  app.post(CEILING_PATH, async () => envelope)
  // Port 0 lets the system pick a free port.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { origin: address.replace('localhost', '127.0.0.1'), app }
}
