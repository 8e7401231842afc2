/**
 * What the platform itself remembers for the app, apart from the app's own storage (which the app may
 * clear completely): the accepted privacy prompt, the device's own id, the push client. In a browser it
 * sits in cookies for the whole origin, so that an updated build served from another folder finds them;
 * the HTTP client sends no cookies, so API calls never carry them.
 */
export interface PlatformStore {
  get(name: string): string | undefined
  set(name: string, value: string): void
}

export function createCookieStore(doc: Document = document): PlatformStore {
  return {
    get(name) {
      const key = `lx_${name}=`
      for (const part of doc.cookie.split(/;\s*/)) if (part.startsWith(key)) return decodeURIComponent(part.slice(key.length))
      return undefined
    },
    set(name, value) {
      doc.cookie = `lx_${name}=${encodeURIComponent(value)}; path=/; max-age=${10 * 365 * 86400}; SameSite=Strict`
    },
  }
}

export function createMemoryPlatformStore(): PlatformStore {
  const map = new Map<string, string>()
  return { get: (n) => map.get(n), set: (n, v) => void map.set(n, v) }
}

export const platformStore: PlatformStore =
  typeof document !== 'undefined' ? createCookieStore() : createMemoryPlatformStore()
