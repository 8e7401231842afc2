/** Build settings: every deployment value is a `VITE_*` variable read when the app is built. */
const env = import.meta.env

function rootPath(): string {
  const fromEnv = env.VITE_ROOTPATH as string | undefined
  if (fromEnv) return fromEnv.endsWith('/') ? fromEnv : fromEnv + '/'
  // The H5 build served by our own server talks to the origin that serves it.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return 'http://localhost:8080/'
}

const ROOTPATH = rootPath()
const html5Host = (env.VITE_HTML5_HOST as string | undefined) || ROOTPATH

export interface AppConfigRecord {
  ROOTPATH: string
  APIHOST: string
  html5Host: string
  officialAppId: string
  betaApple: { isTest: boolean }
  APP_NAME: string
  appid: string
  appkey: string
  html5: { bindAlipay: string; agreement: string; privacy: string }
  [key: string]: unknown
}

export const AppConfig: AppConfigRecord = {
  ROOTPATH,
  APIHOST: ROOTPATH + 'api/',
  html5Host,
  officialAppId: (env.VITE_OFFICIAL_APPID as string | undefined) || 'wx5e1f0c2d3a4b6c78',
  betaApple: { isTest: false },
  APP_NAME: '岚汐校园',
  appid: (env.VITE_APPID as string | undefined) || '4f1a2b3c4d5e6f70',
  appkey: (env.VITE_APPKEY as string | undefined) || 'LanxiCampusDemoAppKeyAbcdefghijk',
  html5: {
    bindAlipay: html5Host + 'help/bindalipay',
    agreement: html5Host + 'html5/agreement',
    privacy: html5Host + 'html5/privacy',
  },
}

/** Settings of the shell and of features that later pages read. */
export const BuildSettings = {
  appName: '岚汐校园',
  /** the installed version of the browser build; a newly published build carries its own */
  versionName: (env.VITE_VERSION_NAME as string | undefined) || '86.0.0',
  versionCode: Number(env.VITE_VERSION_CODE) || 8600,
  /** how long a call may wait for its reply */
  requestTimeout: Number(env.VITE_REQUEST_TIMEOUT) || 60000,
  /** the code constant K of the identity code */
  codeK: (env.VITE_CODE_K as string | undefined) || '20180921',
  miniProgramTicket: (env.VITE_MINIPROGRAM_TICKET as string | undefined) || 'LxCampus2026',
  mapKey: (env.VITE_MAP_KEY as string | undefined) || '',
  tileUrl: (env.VITE_TILE_URL as string | undefined) || '',
  privacyPromptVersion: '1',
}

type Lookupable = Record<string, unknown>

function isFound(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false)
}

function lookupIn(record: unknown, pieces: string[]): unknown {
  if (!record || typeof record !== 'object') return undefined
  const first = (record as Lookupable)[pieces[0]]
  if (pieces.length === 1) return first
  if (!first || typeof first !== 'object') return undefined
  return (first as Lookupable)[pieces[1]]
}

export interface ConfigLookupOptions {
  config?: Lookupable
  /** reads the cached "web_config" record */
  webConfig?: () => unknown
}

/**
 * Looks a key up in the compiled configuration, then in the cached "web_config" record.
 * Dotted keys name a member of a group; empty, zero and false count as not found.
 */
export function createConfigLookup(options: ConfigLookupOptions = {}) {
  const config = options.config ?? AppConfig
  return function configLookup(key?: string | null): unknown {
    if (!key) return undefined
    const pieces = key.split('.')
    const own = lookupIn(config, pieces)
    if (isFound(own)) return own
    const web = options.webConfig?.()
    const fallback = lookupIn(web, pieces)
    return isFound(fallback) ? fallback : undefined
  }
}
