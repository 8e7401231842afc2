import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

// Document numbers are personal data: stored encrypted (AES-256-GCM), shown only masked.

const KEY_FILE = 'card-key'

/**
 * At most four signs shown and at least half hidden: the first 2 and the last 2 of a number of eight
 * signs or more, the first alone of a shorter one (none of one under three signs).
 */
export function maskCard(card: string): string {
  const chars = [...card]
  if (chars.length < 8) return chars.length <= 2 ? '*'.repeat(chars.length) : chars[0] + '*'.repeat(chars.length - 1)
  return chars.slice(0, 2).join('') + '*'.repeat(chars.length - 4) + chars.slice(-2).join('')
}

function parseKey(raw: string): Buffer {
  const text = raw.trim()
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64')
  if (key.length !== 32) throw new Error('Setting CARD_KEY must be 32 bytes, as 64 hex signs or base64')
  return key
}

/**
 * The key: the setting CARD_KEY, else the one generated into the data folder on first use (readable
 * by the server's user only).
 */
export function loadCardKey(dataDir: string, setting = process.env.CARD_KEY): Buffer {
  if (setting?.trim()) return parseKey(setting)
  const file = path.join(dataDir, KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // another process of the same data folder wrote it first
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  chmodSync(file, 0o600)
  return parseKey(readFileSync(file, 'utf8'))
}

export function encryptCard(key: Buffer, card: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(card, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

export function decryptCard(key: Buffer, stored: string): string {
  const [version, iv, tag, body] = stored.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not an encrypted document number')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
