/*
 * Turns environment variables into provider settings and those settings into the map of push
 * providers in use. Reading comes first and fails on half-filled settings or bad key files, so
 * such mistakes show before a provider is built. A provider without settings is simply absent from
 * the map.
 */
import { createApns, readApnsKey, type ApnsSettings } from './apns.ts'
import { createFcm, readServiceAccount, type FcmSettings } from './fcm.ts'
import { createHms, type HmsSettings } from './hms.ts'
import { createMipush, type MipushSettings } from './mipush.ts'
import type { ProviderName, PushProvider } from './provider.ts'

export { PROVIDERS, isProviderName, type ProviderName, type PushProvider, type SendOutcome } from './provider.ts'

/** The system push services the server may use; each is off while its settings are unset. */
export interface PushProviderSettings {
  apns?: ApnsSettings
  fcm?: FcmSettings
  hms?: HmsSettings
  mipush?: MipushSettings
}

type Env = Record<string, string | undefined>

/**
 * Unset, empty and blank variables all become undefined, so `NAME=" "` counts as not set.
 */
const value = (env: Env, name: string) => env[name]?.trim() || undefined

/** All of a provider's required settings, or none (off); some alone is a mistake worth stopping for. */
function group(env: Env, provider: string, required: string[]): Record<string, string> | undefined {
  // With none given the provider is off; with HMS_APP_ID alone, the error names HMS_APP_SECRET as
  // missing.
  const given = required.filter((name) => value(env, name))
  if (given.length === 0) return undefined
  if (given.length < required.length) {
    const missing = required.filter((name) => !value(env, name))
    throw new Error(`${provider} push needs ${missing.join(', ')} as well (or none of ${required.join(', ')} to leave it off)`)
  }
  // The cast holds because every required name was found to have a value above.
  return Object.fromEntries(required.map((name) => [name, value(env, name) as string]))
}

export function readPushProviderSettings(env: Env = process.env): PushProviderSettings {
  const out: PushProviderSettings = {}
  const apns = group(env, 'APNs', ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'])
  if (apns) {
    // The variable names a file, while the settings carry its text. The URL stays outside the
    // group: alone it does not switch the provider on, and unset it leaves the default address in
    // force.
    out.apns = { key: readApnsKey(apns.APNS_KEY_FILE), keyId: apns.APNS_KEY_ID, teamId: apns.APNS_TEAM_ID, topic: apns.APNS_TOPIC, url: value(env, 'APNS_URL') }
  }
  const fcm = group(env, 'FCM', ['FCM_SERVICE_ACCOUNT'])
  // Reads and checks the account file at once, so a bad one throws here.
  if (fcm) out.fcm = { account: readServiceAccount(fcm.FCM_SERVICE_ACCOUNT), url: value(env, 'FCM_URL'), tokenUrl: value(env, 'FCM_TOKEN_URL') }
  const hms = group(env, 'Huawei', ['HMS_APP_ID', 'HMS_APP_SECRET'])
  if (hms) out.hms = { appId: hms.HMS_APP_ID, appSecret: hms.HMS_APP_SECRET, url: value(env, 'HMS_URL'), tokenUrl: value(env, 'HMS_TOKEN_URL') }
  const mipush = group(env, 'Xiaomi', ['MIPUSH_APP_SECRET', 'MIPUSH_PACKAGE'])
  if (mipush) out.mipush = { appSecret: mipush.MIPUSH_APP_SECRET, packageName: mipush.MIPUSH_PACKAGE, url: value(env, 'MIPUSH_URL') }
  return out
}

/** The providers that are configured, by name. */
export function createProviders(settings: PushProviderSettings, now: () => number = Date.now): Map<ProviderName, PushProvider> {
  // Callers must expect a missing entry for a provider that is off.
  const providers = new Map<ProviderName, PushProvider>()
  // The clock is passed to the APNs and Huawei adapters because they time their own cached tokens;
  // FCM leaves that to its OAuth client, and Xiaomi sends the app secret directly.
  if (settings.apns) providers.set('apns', createApns(settings.apns, now))
  if (settings.fcm) providers.set('fcm', createFcm(settings.fcm))
  if (settings.hms) providers.set('hms', createHms(settings.hms, now))
  if (settings.mipush) providers.set('mipush', createMipush(settings.mipush))
  return providers
}
