import type { Notifier } from './notifications.ts'

// Replies that belong to one user, kept per process under the user's id: a change to a user's data
// drops that user's entries in every process (a channel of the notifier); a change made outside the
// server shows after at most `maxAgeMs`.

export interface PersonalCacheOptions {
  /** the notifier channel that carries the ids of users whose entries are dropped; none: `drop` is not used */
  channel?: string
  maxAgeMs: number
  /** entries kept at most, the oldest going first */
  maxEntries: number
}

interface Entry<V> {
  value: Promise<V>
  at: number
  generation: number
}

/** the message that drops every user's entries */
const EVERYONE = '*'

export class PersonalCache<V> {
  private readonly entries = new Map<string, Entry<V>>()
  /** per user, how often their entries were dropped; an entry made before the last drop is stale */
  private readonly generations = new Map<number, number>()

  constructor(
    private readonly notifier: Notifier,
    private readonly options: PersonalCacheOptions,
  ) {
    if (options.channel) notifier.subscribe(options.channel, (payload) => (payload === EVERYONE ? this.clear() : this.forget(Number(payload))))
    // messages may have been missed, or the database was changed by hand
    notifier.onResync(() => this.clear())
  }

  /** The user's value under `key`, from the copy when it is current, else from `load`. */
  get(userId: number, key: string, load: () => Promise<V>): Promise<V> {
    const id = `${userId}\n${key}`
    const generation = this.generations.get(userId) ?? 0
    const now = Date.now()
    const current = this.entries.get(id)
    if (current && current.generation === generation && now - current.at < this.options.maxAgeMs) return current.value
    if (current) this.entries.delete(id)
    else if (this.entries.size >= this.options.maxEntries) this.entries.delete(this.entries.keys().next().value as string)
    const entry = { value: load(), at: now, generation }
    this.entries.set(id, entry)
    // a failed read is not kept
    entry.value.catch(() => this.entries.get(id) === entry && this.entries.delete(id))
    return entry.value
  }

  /**
   * As `get`, for a value that time alone can make wrong (a list of what expires): a kept value that
   * `current` refuses is read again; should the copy still be refused (other reads of other instants
   * overtaking this one), this read goes to `load` without keeping.
   */
  async getCurrent(userId: number, key: string, load: () => Promise<V>, current: (value: V) => boolean): Promise<V> {
    const id = `${userId}\n${key}`
    for (let tries = 0; tries < 2; tries++) {
      const kept = this.get(userId, key, load)
      const value = await kept
      if (current(value)) return value
      if (this.entries.get(id)?.value === kept) this.entries.delete(id)
    }
    return load()
  }

  /** Drops the user's entries here and in every other process; call after a write to the user's data. */
  async drop(userId: number): Promise<void> {
    if (!this.options.channel) throw new Error('a personal cache without a channel cannot drop one user')
    this.forget(userId)
    await this.notifier.publish(this.options.channel, String(userId))
  }

  /** Drops every user's entries here and in every other process; call after a write to many users' data (an import). */
  async dropAll(): Promise<void> {
    if (!this.options.channel) throw new Error('a personal cache without a channel cannot drop its entries in other processes')
    this.clear()
    await this.notifier.publish(this.options.channel, EVERYONE)
  }

  private forget(userId: number): void {
    if (!Number.isSafeInteger(userId)) return
    this.generations.set(userId, (this.generations.get(userId) ?? 0) + 1)
  }

  /** Drops every user's entries in this process. */
  clear(): void {
    this.entries.clear()
  }
}

/** One cache per notifier (per running server), made on first use. */
export function perNotifier<C>(make: (notifier: Notifier) => C): (notifier: Notifier) => C {
  const made = new WeakMap<Notifier, C>()
  return (notifier) => {
    let cache = made.get(notifier)
    if (!cache) made.set(notifier, (cache = make(notifier)))
    return cache
  }
}

/** how long a user's kept list serves without a drop: what a write made outside the server may lag */
export const PERSONAL_MAX_AGE_MS = 60_000
/** users' kept lists at most per cache, the oldest going first */
export const PERSONAL_ENTRIES = 10_000

/** A per-process cache of users' lists (one per running server) whose `drop` reaches every process through `channel`. */
export function personalCacheOf<V>(channel: string): (notifier: Notifier) => PersonalCache<V> {
  return perNotifier((notifier) => new PersonalCache<V>(notifier, { channel, maxAgeMs: PERSONAL_MAX_AGE_MS, maxEntries: PERSONAL_ENTRIES }))
}
