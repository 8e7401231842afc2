/*
 * Checks how document numbers are masked, how they are encrypted, and where the key comes from.
 * The tests share one temporary folder, in which the first loadCardKey call leaves its key file;
 * the folder is removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { decryptCard, encryptCard, loadCardKey, maskCard } from '../../../src/modules/healthreport/card.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-card-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('document numbers', () => {
  it.each([
    ['440306200412254414', '44**************14'],
    ['E12345678', 'E1*****78'],
    ['AB123456', 'AB****56'],
    ['1234567', '1******'],
    ['12', '**'],
  ])('should mask %s as %s', (card, masked) => {
    expect(maskCard(card)).toBe(masked)
  })

  it('should keep one generated key per data folder, readable by the server only, and refuse a changed cipher', () => {
    const key = loadCardKey(dir, '')
    expect(loadCardKey(dir, '').equals(key)).toBe(true)
    // The mask 0o077 picks the group and other bits: mode 0600 gives 0, while 0644 would give
    // 0o044 and fail.
    expect(statSync(path.join(dir, 'card-key')).mode & 0o077).toBe(0)
    const stored = encryptCard(key, '440306200412254414')
    expect(stored).not.toContain('4414')
    expect(encryptCard(key, '440306200412254414')).not.toBe(stored)
    expect(decryptCard(key, stored)).toBe('440306200412254414')
    const [v, iv, tag, body] = stored.split('.')
    // Swaps the first character for a different one whatever it was, so the cipher has surely
    // changed.
    const flipped = body[0] === 'A' ? 'B' + body.slice(1) : 'A' + body.slice(1)
    expect(() => decryptCard(key, [v, iv, tag, flipped].join('.'))).toThrow()
    // 64 hex digits make 32 bytes, a well-formed setting, so the refusal comes from the key being
    // a different one.
    expect(() => decryptCard(loadCardKey(dir, 'ab'.repeat(32)), stored)).toThrow()
  })

  it('should refuse a setting that is not 32 bytes', () => {
    expect(() => loadCardKey(dir, 'short')).toThrow(/CARD_KEY/)
  })
})
