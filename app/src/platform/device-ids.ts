import { Device } from '@capacitor/device'
import { isNative } from './native'
import { platformStore, type PlatformStore } from './platform-store'

export interface DeviceInfo {
  uuid: string[]
  imei: string[]
  [field: string]: unknown
}

function randomId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}

function splitList(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',').map((s) => s.trim()).filter(Boolean) : []
}

/** The device's ids: comma-separated texts turned into lists. A browser has no IMEI; its uuid is its own. */
export async function getDeviceInfo(store: PlatformStore = platformStore): Promise<DeviceInfo> {
  if (isNative()) {
    const id = await Device.getId()
    return { uuid: splitList(id.identifier), imei: [] }
  }
  let uuid = store.get('device_uuid')
  if (!uuid) {
    uuid = randomId()
    store.set('device_uuid', uuid)
  }
  return { uuid: splitList(uuid), imei: splitList('') }
}

/**
 * The advertising identifier. No tracking permission is ever asked for, so it is empty: the empty text is
 * exactly what a phone whose user does not allow ad tracking gives.
 */
export function getIdfa(): string {
  return ''
}
