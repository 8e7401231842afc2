import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

type Env = Record<string, string | undefined>

/** The payment settings as read from the environment; what is absent gets its default when used. */
export interface PaySettingsInput {
  /** the sandbox provider stands in for WeChat Pay and Alipay. @default on, off under NODE_ENV=production (PAY_SANDBOX) */
  sandbox?: boolean
  /** signs the sandbox's notifications; generated into DATA_DIR when unset (PAY_SANDBOX_KEY) */
  sandboxKey?: string
  /** signs the bill tokens; generated into DATA_DIR when unset (PAY_TOKEN_KEY) */
  tokenKey?: string
  /** a push goes out when a room falls below this many kWh. @default 20 (LOW_BALANCE_KWH) */
  lowBalanceKwh?: number
}

export interface PaySettings {
  sandbox: boolean
  sandboxKey: string
  tokenKey: string
  lowBalanceKwh: number
}

const LIVE_KEY = /^(WXPAY|ALIPAY)_/

export function readPaySettings(env: Env): PaySettingsInput {
  const raw = env.PAY_SANDBOX?.trim().toLowerCase()
  if (raw && !['0', '1', 'true', 'false', 'on', 'off'].includes(raw)) throw new Error(`Setting PAY_SANDBOX must be 1 or 0, got "${env.PAY_SANDBOX}"`)
  // in production only when asked for: a sandbox "pays" any bill with no money moving
  const sandbox = raw ? ['1', 'true', 'on'].includes(raw) : env.NODE_ENV !== 'production'
  const live = Object.keys(env).filter((k) => LIVE_KEY.test(k) && env[k]?.trim())
  // a sandbox answering for a live merchant would let anyone "pay" with fake money
  if (sandbox && live.length > 0) throw new Error(`PAY_SANDBOX is on while live payment keys are set (${live.join(', ')}); set PAY_SANDBOX=0 or remove them`)
  const kwhRaw = env.LOW_BALANCE_KWH?.trim()
  let lowBalanceKwh: number | undefined
  if (kwhRaw) {
    lowBalanceKwh = Number(kwhRaw)
    if (!Number.isInteger(lowBalanceKwh) || lowBalanceKwh < 0 || lowBalanceKwh > 10000) throw new Error(`Setting LOW_BALANCE_KWH must be a whole number of kWh from 0 to 10000, got "${kwhRaw}"`)
  }
  return {
    sandbox,
    sandboxKey: env.PAY_SANDBOX_KEY?.trim() || undefined,
    tokenKey: env.PAY_TOKEN_KEY?.trim() || undefined,
    lowBalanceKwh,
  }
}

/** Reads a key kept in `dataDir`, creating a random one (mode 600) on first use. */
export function ensureKeyFile(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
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

const resolved = new WeakMap<object, PaySettings>()

/** The payment settings of a server, with defaults and the generated keys filled in (once per settings object). */
export function paySettings(settings: { dataDir: string; pay?: PaySettingsInput }): PaySettings {
  let out = resolved.get(settings)
  if (!out) {
    const input = settings.pay ?? {}
    out = {
      sandbox: input.sandbox ?? true,
      sandboxKey: input.sandboxKey ?? ensureKeyFile(settings.dataDir, 'pay-sandbox-key'),
      tokenKey: input.tokenKey ?? ensureKeyFile(settings.dataDir, 'pay-token-key'),
      lowBalanceKwh: input.lowBalanceKwh ?? 20,
    }
    resolved.set(settings, out)
  }
  return out
}
