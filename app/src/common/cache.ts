import { defaultStorage, type KeyValueStorage } from '@/platform/storage'

/** Every key the app keeps on the device. */
export const StorageKey = {
  token: 'lanxi_token',
  userinfo: 'lanxi_userinfo',
  miniopenid: 'lanxi_miniopenid',
  isFirst: 'lanxi_isFirst',
  webConfig: 'web_config',
  clientInfo: 'clientInfo',
  deviceUuid: 'plus_device_uuid',
  launchFlag: 'launchFlag',
  launchBanner: 'launchBanner',
  /** the first screens' last content, for one user (see last-content.ts) */
  lastContent: 'lanxi_lastContent',
  /** the last good replies of read-only pages, for one user (see kept-replies.ts) */
  keptReplies: 'lanxi_keptReplies',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

export interface LocalCacheApi {
  get(key: string): unknown
  put(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Synchronous key-value cache; a key that was never stored reads as an empty text. */
export function createLocalCache(storage: KeyValueStorage = defaultStorage): LocalCacheApi {
  return {
    get(key) {
      const value = storage.get(key)
      return value === undefined ? '' : value
    },
    put(key, value) {
      storage.set(key, value)
    },
    remove(key) {
      storage.remove(key)
    },
    clear() {
      storage.clear()
    },
  }
}

export const LocalCache = createLocalCache()
