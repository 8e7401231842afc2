import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from '../native'
import { platformStore, type PlatformStore } from '../platform-store'

/** The device's own switch of push notifications. */
export interface PushSwitch {
  /** true when push notifications are enabled on this device */
  isOn(): Promise<boolean>
  /** Enables them; resolves with the state afterwards (false when the device refused). */
  on(): Promise<boolean>
  /** Disables them; resolves with the state afterwards. */
  off(): Promise<boolean>
}

const KEY = 'push_switch'

/** The remembered choice; push starts enabled. */
export function pushChosen(store: PlatformStore = platformStore): boolean {
  return store.get(KEY) !== 'off'
}

export interface WebPushSwitchOptions {
  store?: PlatformStore
  /** @default the browser's Notification API, when it has one */
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> | null
}

/**
 * In a browser the switch is the remembered choice. Notices show as system notifications when the browser
 * allows them, and inside the app otherwise, so the permission is asked for when the user turns push on
 * but a refusal does not turn it off.
 */
export function createWebPushSwitch(options: WebPushSwitchOptions = {}): PushSwitch {
  const store = options.store ?? platformStore
  const notification = () =>
    options.notification !== undefined ? options.notification : typeof Notification !== 'undefined' ? Notification : null
  return {
    async isOn() {
      return pushChosen(store)
    },
    async on() {
      store.set(KEY, 'on')
      const n = notification()
      if (n && n.permission === 'default') {
        // not awaited: the answer changes how notices show, not whether push is on
        Promise.resolve(n.requestPermission()).catch(() => undefined)
      }
      return true
    },
    async off() {
      store.set(KEY, 'off')
      return false
    },
  }
}

/** On the phone the switch is the remembered choice together with the system's permission. */
export function createNativePushSwitch(store: PlatformStore = platformStore): PushSwitch {
  return {
    async isOn() {
      if (!pushChosen(store)) return false
      return (await PushNotifications.checkPermissions()).receive === 'granted'
    },
    async on() {
      store.set(KEY, 'on')
      let state = (await PushNotifications.checkPermissions()).receive
      if (state === 'prompt' || state === 'prompt-with-rationale') state = (await PushNotifications.requestPermissions()).receive
      if (state !== 'granted') return false
      await PushNotifications.register()
      return true
    },
    async off() {
      store.set(KEY, 'off')
      await PushNotifications.unregister()
      return false
    },
  }
}

let chosen: PushSwitch | undefined
const current = () => (chosen ??= isNative() ? createNativePushSwitch() : createWebPushSwitch())

export const pushSwitch: PushSwitch = {
  isOn: () => current().isOn(),
  on: () => current().on(),
  off: () => current().off(),
}
