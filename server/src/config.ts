import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readPaySettings, type PaySettingsInput } from './payments/settings.ts'
import type { GatewayTuning } from './push/gateway/gateway.ts'
import { readPushProviderSettings, type PushProviderSettings } from './push/providers/index.ts'
import { unsetProductionKeys } from './production-keys.ts'
import { readAuthSettings, type AuthSettings } from './auth/settings.ts'

/** The repository root, so that defaults do not depend on the directory the server is started from. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  /** @default 8080 */
  port: number
  /** @default "127.0.0.1" */
  host: string
  /** SQLite file, uploads and the generated operator key. @default "./data" */
  dataDir: string
  /** `postgres://...` to use PostgreSQL instead of the SQLite file */
  databaseUrl?: string
  /** password of every seeded demo account (demo data, not a secret). @default "lanxi123" */
  demoPassword: string
  /** DEMO: seed the demo university on start. @default on, off under NODE_ENV=production */
  demo?: boolean
  /** NODE_ENV=production: no demo data, no payment sandbox unless asked for, PUBLIC_URL required */
  production?: boolean
  /** guards the operator endpoints; generated into `dataDir` on first start when unset */
  operatorKey: string
  /** @default 10 MB */
  uploadMaxBytes: number
  /** public address of the server, e.g. "https://campus.example.edu"; else built from each request */
  publicUrl?: string
  /** the built app, served at /h5/. @default "app/dist" */
  appDist: string
  /** the built operator's console, served at /admin/. @default "console/dist" */
  consoleDist?: string
  /** generated pictures the seed names by path: "static/icons/x.png" is `staticDir`/icons/x.png. @default "server/public" */
  staticDir: string
  /** origins the web-login hand-over may post the token to, besides the server's own */
  appOrigins: string[]
  /** the identity code's constant K, shared with the app's VITE_CODE_K. @default "20180921" */
  codeK: string
  /** sign-in sources: AUTH_SOURCE and the LDAP, CAS and OIDC settings (see server/src/auth/settings.ts). @default local only */
  auth?: AuthSettings
  /** payments: sandbox switch, keys, low-balance line (see server/src/payments/settings.ts) */
  pay?: PaySettingsInput
  /**
   * TRUST_PROXY: take the client's address and protocol from X-Forwarded-* headers. `true` trusts
   * any peer, a number that many hops, a list those addresses or ranges. @default false
   */
  trustProxy?: boolean | number | string[]
  /** a session ends after this long without use. @default 30 days */
  sessionIdleSeconds?: number
  /** ...and this long after its sign-in. @default 180 days */
  sessionMaxSeconds?: number
  /** time to receive a whole request (headers and body). @default 60 s */
  requestTimeoutMs?: number
  /** an idle connection is closed after this long. @default 75 s (push streams ping every 25 s) */
  connectionTimeoutMs?: number
  /** open connections from one peer address; 0 for no cap. @default 512 (a campus NAT is one address) */
  maxConnectionsPerAddress?: number
  /** signs the identity codes' random figure; generated into `dataDir` when unset */
  codeSecret?: string
  /** signs the short-lived addresses of private uploads; generated into `dataDir` when unset */
  uploadSecret?: string
  /** uploads one user may make per day. @default 200 */
  uploadDailyCount?: number
  /** bytes one user may upload per day. @default 200 MB */
  uploadDailyBytes?: number
  /** uploads no record names are removed this long after they were made. @default 2 days */
  uploadUnusedSeconds?: number
  /** push devices one user may have; registering one more drops the longest unused. @default 20 */
  pushClientsPerUser?: number
  /** open push streams per device and per user; the oldest is closed for a new one. @default 3 and 10 */
  pushStreamsPerClient?: number
  pushStreamsPerUser?: number
  /** the system push services (APNs, FCM, Huawei, Xiaomi); each is off while its settings are unset */
  pushProviders?: PushProviderSettings
  /** batch, concurrency and retry timing of the push gateway (tests and the bench) */
  pushGateway?: Partial<GatewayTuning>
}

/** The shortest secret accepted from a setting (OPERATOR_KEY and the others). */
export const MIN_OPERATOR_KEY_LENGTH = 32

export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']
const OPERATOR_KEY_FILE = 'operator-key'
export const DEFAULT_CODE_K = '20180921'

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return value
}

function pathSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? path.resolve(raw) : path.resolve(REPO_ROOT, fallback)
}

function codeKSetting(env: Env): string {
  const raw = env.CODE_K?.trim()
  if (!raw) return DEFAULT_CODE_K
  if (!/^[1-9]\d{7}$/.test(raw)) throw new Error(`Setting CODE_K must be an eight-digit positive integer, got "${raw}"`)
  return raw
}

function originOf(raw: string, name: string): string {
  try {
    const url = new URL(raw)
    // capacitor://localhost has an opaque origin in WHATWG terms, so build it by hand
    return `${url.protocol}//${url.host}`
  } catch {
    throw new Error(`Setting ${name} holds an invalid address: "${raw}"`)
  }
}

/** Creates `dataDir` for its owner only (700) and makes the database files in it 600. */
export function secureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  for (const name of readdirSync(dataDir)) {
    const file = path.join(dataDir, name)
    if (/\.sqlite(-wal|-shm|-journal)?$/.test(name) || name.endsWith('-key')) chmodSync(file, 0o600)
  }
}

/** Reads a secret from `dataDir`/`name`, creating a random one (mode 600) on first start. */
export function ensureSecretFile(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key) return key
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/** Reads the operator key from `dataDir`, creating a random one (mode 600) on first start. */
export function ensureOperatorKey(dataDir: string): string {
  return ensureSecretFile(dataDir, OPERATOR_KEY_FILE)
}

function trustProxySetting(env: Env): Settings['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim()
  if (!raw || raw === '0' || raw === 'false') return false
  if (raw === '1' || raw === 'true') return true
  if (/^\d+$/.test(raw)) return Number(raw)
  return raw.split(',').map((a) => a.trim()).filter(Boolean)
}

/** Secrets a setting may give; what is unset is generated with 32 random bytes. */
const SECRET_SETTINGS = ['OPERATOR_KEY', 'CODE_SECRET', 'UPLOAD_SECRET', 'PAY_SANDBOX_KEY', 'PAY_TOKEN_KEY', 'LIVE_PUSH_KEY'] as const
/** Different signs a set secret has at least: fewer is a typed pattern ("aaaa…", "1234…"), not a random text. */
const MIN_SECRET_SIGNS = 10

/** Why a secret given in a setting is refused, or null. */
export function weakSecretFault(name: string, value: string): string | null {
  if (value.length < MIN_OPERATOR_KEY_LENGTH) return `Setting ${name} must be at least ${MIN_OPERATOR_KEY_LENGTH} characters long (a random text); leave it unset to have one generated`
  if (new Set(value).size < MIN_SECRET_SIGNS) return `Setting ${name} is too regular to be a secret (fewer than ${MIN_SECRET_SIGNS} different characters); use a random text, or leave it unset to have one generated`
  return null
}

function operatorKeySetting(env: Env, dataDir: string): string {
  const raw = env.OPERATOR_KEY?.trim()
  // a set key was checked with the other secrets
  return raw || ensureOperatorKey(dataDir)
}

/** A 1/0 switch; unset gives `fallback`. */
export function switchSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`Setting ${name} must be 1 or 0, got "${env[name]}"`)
}

function demoSetting(env: Env, production: boolean): boolean {
  const demo = switchSetting(env, 'DEMO', !production)
  // every demo account shares one published password: whoever knows it would sign in as anyone
  if (demo && production) throw new Error('Setting DEMO=1 is refused when NODE_ENV=production: the demo accounts share a published password. Try the demo without NODE_ENV=production')
  return demo
}

export function loadSettings(env: Env = process.env): Settings {
  for (const name of SECRET_SETTINGS) {
    const value = env[name]?.trim()
    const fault = value ? weakSecretFault(name, value) : null
    if (fault) throw new Error(fault)
  }
  const dataDir = pathSetting(env, 'DATA_DIR', 'data')
  const production = env.NODE_ENV === 'production'
  const publicUrl = env.PUBLIC_URL?.trim()
  if (publicUrl) originOf(publicUrl, 'PUBLIC_URL')
  // without it, addresses handed to other pages would follow whatever Host a caller sends
  if (production && !publicUrl) {
    throw new Error('Setting PUBLIC_URL is required when NODE_ENV=production (e.g. https://campus.example.edu)')
  }
  // checked before any key is generated into the data folder
  const unsetKeys = unsetProductionKeys(env)
  if (unsetKeys.length > 0) {
    throw new Error(`With NODE_ENV=production and DATABASE_URL, set these keys (the same on every machine; see docs/deployment.md): ${unsetKeys.join(', ')}`)
  }
  const origins = env.APP_ORIGINS === undefined ? DEFAULT_APP_ORIGINS : env.APP_ORIGINS.split(',')
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword: env.DEMO_PASSWORD || 'lanxi123',
    demo: demoSetting(env, production),
    production,
    operatorKey: operatorKeySetting(env, dataDir),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : undefined,
    appDist: pathSetting(env, 'APP_DIST', 'app/dist'),
    consoleDist: pathSetting(env, 'CONSOLE_DIST', 'console/dist'),
    staticDir: pathSetting(env, 'STATIC_DIR', 'server/public'),
    appOrigins: origins.map((o) => o.trim()).filter(Boolean).map((o) => originOf(o, 'APP_ORIGINS')),
    codeK: codeKSetting(env),
    pay: readPaySettings(env),
    pushProviders: readPushProviderSettings(env),
    auth: readAuthSettings(env),
    trustProxy: trustProxySetting(env),
    sessionIdleSeconds: intSetting(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * 86400,
    sessionMaxSeconds: intSetting(env, 'SESSION_MAX_DAYS', 180, 1, 3650) * 86400,
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    connectionTimeoutMs: intSetting(env, 'CONNECTION_TIMEOUT_MS', 75_000, 30_000, 3_600_000),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 512, 0, 1_000_000),
    codeSecret: env.CODE_SECRET?.trim() || ensureSecretFile(dataDir, 'code-key'),
    uploadSecret: env.UPLOAD_SECRET?.trim() || ensureSecretFile(dataDir, 'upload-key'),
    uploadDailyCount: intSetting(env, 'UPLOAD_DAILY_COUNT', 200, 1, 1_000_000),
    uploadDailyBytes: intSetting(env, 'UPLOAD_DAILY_MB', 200, 1, 1_000_000) * 1024 * 1024,
  }
}
