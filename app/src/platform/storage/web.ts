import type { KeyValueStorage } from './definitions'

/**
 * localStorage with typed values. It is synchronous on every platform (the native shell's web view has
 * it too), which the cache needs.
 */
export function createWebStorage(getBackend: () => Storage = () => globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = getBackend().getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // written by something other than this module: hand it over as text
        return raw
      }
    },
    set(key, value) {
      getBackend().setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      getBackend().removeItem(key)
    },
    clear() {
      getBackend().clear()
    },
    keys() {
      return Array.from({ length: getBackend().length }, (_, i) => getBackend().key(i)).filter((k): k is string => k !== null)
    },
  }
}
