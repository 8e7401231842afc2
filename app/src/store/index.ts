/*
 * Holds the signed-in user's session as reactive state and mirrors the user record, token and mini
 * openid into the device cache. State starts from the cached record, and later actions change the
 * state and the cache together. Cache, storage, server call and toast all come from one shared
 * deps object, so they can be swapped. Signing in, signing out and a refused refresh also drop
 * remembered content, so one user's pages do not show for another.
 */
import { defineStore } from 'pinia'
import type { UserRecord } from '@lanxi/contract'
import { AppConfig } from '@/common/config'
import { LocalCache, StorageKey, type LocalCacheApi } from '@/common/cache'
import { createLastContent, ownerOf } from '@/common/last-content'
import { Request, asEnvelope, type TypedPost } from '@/common/http-request'
import { defaultStorage, type KeyValueStorage } from '@/platform/storage'
import { showToast } from '@/platform/feedback'

export type UserInfo = Partial<UserRecord> & Record<string, unknown>

export interface SessionDeps {
  cache: LocalCacheApi
  storage: KeyValueStorage
  post: TypedPost
  toast: (text: string) => void
}

const deps: SessionDeps = {
  cache: LocalCache,
  storage: defaultStorage,
  post: Request.typedPost,
  toast: (title) => showToast({ title, icon: 'none' }),
}

/** Lets tests run the store over a memory storage and a fake server. */
export function configureSession(override: Partial<SessionDeps>) {
  // Changes the shared object in place: actions read deps at call time and see the override at
  // once, but the initial state reads the cache only when the store is created. Overrides stay
  // until replaced.
  Object.assign(deps, override)
}

function asRecord(value: unknown): UserInfo | null {
  // The cache gives an empty text for a missing key, which becomes null here, as do arrays and
  // other non-objects.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : null
}

/**
 * Turns 12 into '12' and null or undefined into '', so state fields declared as text never hold
 * another type.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export const useSessionStore = defineStore('session', {
  state: () => {
    const cached = asRecord(deps.cache.get(StorageKey.userinfo))
    // The record alone decides hasLogin at start; token stays empty in the state until login() or
    // setToken() fills it.
    return {
      hasLogin: !!cached,
      token: '',
      loginProvider: '',
      miniopenid: cached ? text(cached.miniopenid) : '',
      userinfo: (cached ?? {}) as UserInfo,
      rootPath: AppConfig.ROOTPATH,
      h5RootPath: AppConfig.html5Host,
      officialAppId: AppConfig.officialAppId,
      signatureImgSrc: '',
    }
  },
  actions: {
    login(record: UserInfo) {
      // what the last user saw must never appear for this one, not even for a moment
      createLastContent(deps.cache).keepOnly(ownerOf(record, true))
      this.hasLogin = true
      this.loginProvider = text(record.provider)
      this.miniopenid = text(record.miniopenid)
      this.userinfo = record
      this.token = text(record.token)
      deps.cache.put(StorageKey.userinfo, record)
      deps.cache.put(StorageKey.token, record.token)
    },
    logout() {
      createLastContent(deps.cache).clear()
      this.hasLogin = false
      this.miniopenid = ''
      this.userinfo = {}
      this.token = ''
      deps.cache.remove(StorageKey.userinfo)
      deps.cache.remove(StorageKey.miniopenid)
      deps.cache.remove(StorageKey.token)
    },
    setToken(record: { token: string }) {
      this.token = record.token
      deps.cache.put(StorageKey.token, record.token)
    },
    removeToken() {
      this.token = ''
      deps.cache.remove(StorageKey.token)
    },
    setsignatureImgSrc(address: string) {
      this.signatureImgSrc = address
    },
    setMiniOpenid(openid: string) {
      this.miniopenid = openid
      deps.cache.put(StorageKey.miniopenid, openid)
    },
    save(fields: UserInfo) {
      const merged = { ...this.userinfo, ...fields }
      // The test is for the key, not its value: { miniopenid: null } resets the field to '', while
      // a save without the key leaves it alone.
      if ('miniopenid' in fields) this.miniopenid = text(fields.miniopenid)
      this.userinfo = merged
      deps.cache.put(StorageKey.userinfo, merged)
    },
    /** Wipes the device cache but keeps the user signed in. */
    clearCache() {
      // Both values must be read before clear(), which empties the storage they live in.
      const user = asRecord(deps.storage.get(StorageKey.userinfo))
      const banner = deps.storage.get(StorageKey.launchBanner)
      deps.cache.clear()
      this.hasLogin = !!(user && text(user.token))
      this.loginProvider = user ? text(user.provider) : ''
      this.miniopenid = user ? text(user.miniopenid) : ''
      this.userinfo = user ?? {}
      if (user) deps.cache.put(StorageKey.userinfo, user)
      deps.storage.set(StorageKey.launchFlag, true)
      if (banner !== undefined) deps.storage.set(StorageKey.launchBanner, banner)
    },
    /** Refreshes the user record from the server; a refusal signs the user out but keeps the token. */
    async getUseriInfo(flag?: boolean) {
      if (!flag) return
      let reply
      try {
        reply = asEnvelope(await deps.post('user/getuserinfo'))
      } catch {
        // No reply says nothing about the account, so a lost connection leaves the session as it
        // was.
        return
      }
      const data = asRecord(reply.data)
      // Code 0 without an object in data takes the same path as a refusal.
      if (reply.code === 0 && data) {
        this.hasLogin = true
        this.loginProvider = text(data.provider)
        this.miniopenid = text(data.miniopenid)
        this.userinfo = data
        deps.cache.put(StorageKey.userinfo, data)
      } else {
        this.hasLogin = false
        this.miniopenid = ''
        this.userinfo = {}
        deps.cache.remove(StorageKey.userinfo)
        createLastContent(deps.cache).clear()
        deps.toast(text(reply.msg) || '当前账号状态异常')
      }
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
