import type { KeyValueStorage } from './definitions'

/** For tests: the same behaviour without a browser. Values are copied so callers cannot alias them. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => (map.has(key) ? JSON.parse(map.get(key) as string) : undefined),
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? null : value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}
