import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const DEFAULT_LIVE_PUSH_BASE = 'rtmp://127.0.0.1:1935/live'
const KEY_FILE = 'live-push-key'

export interface LiveSettings {
  /** where cameras push to; the stream name and the signature follow */
  pushBase: string
  /** signs push addresses; shared with the stream server's publish hook */
  pushKey: string
}

const cache = new Map<string, LiveSettings>()

/** LIVE_PUSH_BASE and LIVE_PUSH_KEY; the key is generated into the data folder (mode 600) when unset. */
export function liveSettings(dataDir: string, env: Record<string, string | undefined> = process.env): LiveSettings {
  const pushBase = (env.LIVE_PUSH_BASE?.trim() || DEFAULT_LIVE_PUSH_BASE).replace(/\/+$/, '')
  const fromEnv = env.LIVE_PUSH_KEY?.trim()
  if (fromEnv) return { pushBase, pushKey: fromEnv }
  const cached = cache.get(dataDir)
  if (cached) return { ...cached, pushBase }
  const file = path.join(dataDir, KEY_FILE)
  let key = existsSync(file) ? readFileSync(file, 'utf8').trim() : ''
  if (!key) {
    mkdirSync(dataDir, { recursive: true })
    key = randomBytes(32).toString('base64url')
    writeFileSync(file, key + '\n', { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  const settings = { pushBase, pushKey: key }
  cache.set(dataDir, settings)
  return settings
}
