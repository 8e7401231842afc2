import { availableParallelism } from 'node:os'

/** Thrown when a password check cannot start soon enough: the caller answers "系统繁忙,请重试". */
export class GateBusy extends Error {
  constructor() {
    super('password checks are saturated')
  }
}

export interface GateOptions {
  /** checks that run at once; the rest of libuv's thread pool stays free for files and other work */
  concurrency: number
  /** checks that may wait for a turn; one more is refused at once */
  maxQueue: number
  /** how long a check may wait for its turn before it is refused */
  maxWaitMs: number
}

/**
 * Caps the password hashes that run at once. Each scrypt call takes a thread of libuv's pool for
 * ~150 ms, so a burst of sign-ins would otherwise starve static files and everything else there.
 */
export class PasswordGate {
  private running = 0
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = []

  constructor(private readonly options: GateOptions) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    await this.acquire()
    try {
      return await task()
    } finally {
      this.release()
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running++
      return Promise.resolve()
    }
    if (this.waiting.length >= this.options.maxQueue) return Promise.reject(new GateBusy())
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          clearTimeout(entry.timer)
          this.running++
          resolve()
        },
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(entry)
          if (at >= 0) this.waiting.splice(at, 1)
          reject(new GateBusy())
        }, this.options.maxWaitMs),
      }
      this.waiting.push(entry)
    })
  }

  private release(): void {
    this.running--
    this.waiting.shift()?.start()
  }
}

// libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise: leave at least half free
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const passwordGate = new PasswordGate({
  concurrency: Math.max(1, Math.min(Math.floor(poolSize / 2), availableParallelism())),
  maxQueue: 64,
  maxWaitMs: 3000,
})
