import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readPaySettings, type PaySettingsInput } from './payments/settings.ts'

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
  /** guards the operator endpoints; generated into `dataDir` on first start when unset */
  operatorKey: string
  /** @default 10 MB */
  uploadMaxBytes: number
  /** public address of the server, e.g. "https://campus.example.edu"; else built from each request */
  publicUrl?: string
  /** the built app, served at /h5/. @default "app/dist" */
  appDist: string
  /** generated pictures the seed names by path: "static/icons/x.png" is `staticDir`/icons/x.png. @default "server/public" */
  staticDir: string
  /** origins the web-login hand-over may post the token to, besides the server's own */
  appOrigins: string[]
  /** the identity code's constant K, shared with the app's VITE_CODE_K. @default "20180921" */
  codeK: string
  /** payments: sandbox switch, keys, low-balance line (see server/src/payments/settings.ts) */
  pay?: PaySettingsInput
}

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

/** Reads the operator key from `dataDir`, creating a random one (mode 600) on first start. */
export function ensureOperatorKey(dataDir: string): string {
  const file = path.join(dataDir, OPERATOR_KEY_FILE)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key) return key
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = pathSetting(env, 'DATA_DIR', 'data')
  const publicUrl = env.PUBLIC_URL?.trim()
  if (publicUrl) originOf(publicUrl, 'PUBLIC_URL')
  const origins = env.APP_ORIGINS === undefined ? DEFAULT_APP_ORIGINS : env.APP_ORIGINS.split(',')
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword: env.DEMO_PASSWORD || 'lanxi123',
    operatorKey: env.OPERATOR_KEY?.trim() || ensureOperatorKey(dataDir),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : undefined,
    appDist: pathSetting(env, 'APP_DIST', 'app/dist'),
    staticDir: pathSetting(env, 'STATIC_DIR', 'server/public'),
    appOrigins: origins.map((o) => o.trim()).filter(Boolean).map((o) => originOf(o, 'APP_ORIGINS')),
    codeK: codeKSetting(env),
    pay: readPaySettings(env),
  }
}
