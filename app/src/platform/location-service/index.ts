import { LBS_BASE_PATH } from '@lanxi/contract'
import { AppConfig, BuildSettings } from '@/common/config'
import { defaultTransport } from '@/platform/transport'
import { createHttpLocationService } from './http'
import type { LocationService } from './definitions'

export * from './definitions'
export { createHttpLocationService } from './http'

/**
 * Where the place service answers: `VITE_PLACE_SERVICE_URL`, by default the operator's stand-in over
 * the demo campus (a sandbox). In production it points at a proxy that holds the real key.
 */
export function placeServiceBase(): string {
  const fromEnv = import.meta.env.VITE_PLACE_SERVICE_URL as string | undefined
  if (fromEnv) return fromEnv.replace(/\/+$/, '')
  return AppConfig.ROOTPATH.replace(/\/+$/, '') + LBS_BASE_PATH
}

let current: LocationService | null = null

/** The app's place service client, built on first use. */
export function locationService(): LocationService {
  current ??= createHttpLocationService({ base: placeServiceBase(), key: BuildSettings.mapKey || undefined, transport: defaultTransport })
  return current
}

/** For tests: replaces the client. */
export function setLocationService(service: LocationService | null): void {
  current = service
}
