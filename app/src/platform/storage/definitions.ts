/** The phone's persistent key-value storage. Values keep their type across restarts. */
export interface KeyValueStorage {
  /** the stored value, or undefined for a key never stored */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** deletes every key */
  clear(): void
  keys(): string[]
}
