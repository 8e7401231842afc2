/*
 * Checks how provider settings are read from environment variables: a provider with none set is
 * left out, a complete set is taken, and a partial or unreadable one throws. The key and account
 * files it needs are written to a temporary directory that is removed at the end.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readPushProviderSettings } from '../../src/push/providers/index.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-push-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Returns the path so that it can be called inside the case table below. That table is built while
 * the tests are collected, before any hook runs, which is why the directory is made at load time
 * and not in beforeAll.
 */
const file = (name: string, text: string) => {
  const at = path.join(dir, name)
  writeFileSync(at, text)
  return at
}
/**
 * A real P-256 key in PKCS#8 PEM form, because a file that does not parse as a key is refused.
 */
const p8 = file('AuthKey.p8', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const apns = { APNS_KEY_FILE: p8, APNS_KEY_ID: 'ABC123DEFG', APNS_TEAM_ID: 'DEF123GHIJ', APNS_TOPIC: 'cn.edu.qingyu.lanxi' }

describe('push provider settings', () => {
  it('should leave every provider off while its settings are unset, and take a complete set', () => {
    expect(readPushProviderSettings({})).toEqual({})
    const settings = readPushProviderSettings({ ...apns, HMS_APP_ID: '10086', HMS_APP_SECRET: 's', HMS_URL: 'http://127.0.0.1:9' })
    expect(Object.keys(settings).sort()).toEqual(['apns', 'hms'])
    // A url that was not set stays undefined in the result.
    expect(settings.apns).toMatchObject({ keyId: 'ABC123DEFG', teamId: 'DEF123GHIJ', topic: 'cn.edu.qingyu.lanxi', url: undefined })
    expect(settings.hms).toMatchObject({ appId: '10086', url: 'http://127.0.0.1:9' })
  })

  it.each([
    ['a provider set in part', { APNS_KEY_ID: 'ABC123DEFG' }, /APNS_KEY_FILE, APNS_TEAM_ID, APNS_TOPIC as well/],
    ['a .p8 file that is no key', { ...apns, APNS_KEY_FILE: file('bad.p8', 'hello') }, /APNS_KEY_FILE: .* is not a readable \.p8 key/],
    ['a missing service account file', { FCM_SERVICE_ACCOUNT: path.join(dir, 'none.json') }, /FCM_SERVICE_ACCOUNT: cannot read/],
    ['a service account file without its key', { FCM_SERVICE_ACCOUNT: file('sa.json', '{"project_id":"p"}') }, /is not a service account's JSON key/],
    ['Xiaomi without its package', { MIPUSH_APP_SECRET: 's' }, /MIPUSH_PACKAGE as well/],
  ])('should refuse to start with %s', (_name, env, message) => {
    expect(() => readPushProviderSettings(env)).toThrow(message)
  })
})
