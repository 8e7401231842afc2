import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import { createPushEvents, parseClientRecord } from './events'
import type { LocalNotice, PushClientInfo, PushService } from './definitions'
import { showBanner } from './banner'
import { platformStore, type PlatformStore } from '../platform-store'
import { getSystemInfoSync } from '../system-info'

export interface NativePushOptions {
  /** @default Capacitor's push-notifications plugin */
  plugin?: Pick<
    PushNotificationsPlugin,
    'addListener' | 'requestPermissions' | 'register' | 'getDeliveredNotifications' | 'removeAllDeliveredNotifications'
  >
  /** @default the platform's own store */
  store?: PlatformStore
  /** @default the platform name is "android" */
  android?: () => boolean
  log?: (...a: unknown[]) => void
}

/** The page address a push names: the operator puts it in the message's data. */
function payloadOf(n: PushNotificationSchema | undefined): string {
  const data = (n?.data ?? {}) as Record<string, unknown>
  const page = data.payload ?? data.url ?? n?.link
  return typeof page === 'string' ? page : ''
}

function isRecordText(text: unknown): boolean {
  if (typeof text !== 'string') return false
  try {
    const v = JSON.parse(text)
    return !!v && typeof v === 'object' && !Array.isArray(v)
  } catch {
    return false
  }
}

/**
 * Push on a phone through the platform's push service (FCM, APNs). The device token is this
 * device's client id. The plugin posts no local notices of its own, so a notice the app re-posts
 * for a message that arrived in the foreground is drawn as a banner inside the app.
 */
export function createNativePush(options: NativePushOptions = {}): PushService {
  const plugin = options.plugin ?? PushNotifications
  const store = options.store ?? platformStore
  const android = options.android ?? (() => getSystemInfoSync().platform === 'android')
  const log = options.log ?? ((...a: unknown[]) => console.debug(...a))

  const events = createPushEvents(log)
  const banners = new Map<string, { notice: LocalNotice; close: () => void }>()
  let delivered: LocalNotice[] = []
  let seq = 0

  const { emit } = events

  function refreshDelivered() {
    plugin
      .getDeliveredNotifications()
      .then((r) => {
        delivered = r.notifications.map((n) => ({ id: String(n.id), title: n.title ?? '', content: n.body ?? '', payload: payloadOf(n) }))
      })
      .catch((err) => log('delivered notices unavailable', err))
  }

  void plugin.addListener('registration', (t) => {
    // Capacitor's plugin speaks FCM on Android and APNs on iOS, whatever the phone's brand
    store.set('push_client', JSON.stringify({ clientid: t.value, token: t.value, provider: android() ? 'fcm' : 'apns' } satisfies PushClientInfo))
  })
  void plugin.addListener('registrationError', (e) => log('push registration failed', e.error))
  void plugin.addListener('pushNotificationReceived', (n) => {
    const payload = payloadOf(n)
    if (android()) {
      // Android hands the app the record's JSON text; a message that is not one is composed into one
      const content = isRecordText(n.body) ? (n.body as string) : JSON.stringify({ title: n.title ?? '', content: n.body ?? '', payload })
      emit('receive', { type: 'receive', content })
    } else {
      emit('receive', { type: 'receive', title: n.title ?? '', content: n.body ?? '', payload })
    }
  })
  void plugin.addListener('pushNotificationActionPerformed', (a) => {
    emit('click', { type: 'click', payload: payloadOf(a.notification) })
  })
  plugin
    .requestPermissions()
    .then((p) => (p.receive === 'granted' ? plugin.register() : log('push not allowed', p.receive)))
    .catch((err) => log('push unavailable', err))
  refreshDelivered()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') refreshDelivered()
    })
  }

  return {
    getClientInfo() {
      return parseClientRecord(store.get('push_client'))
    },
    on: events.on,
    createMessage(content, payload, opts) {
      const notice: LocalNotice = { id: 'local-' + ++seq, title: opts.title ?? '', content, payload }
      const close = showBanner(
        notice,
        () => {
          banners.delete(notice.id)
          emit('click', { type: 'localMsg', payload })
        },
        { onExpire: () => banners.delete(notice.id) },
      )
      banners.set(notice.id, { notice, close })
    },
    getAllMessage() {
      return [...delivered, ...[...banners.values()].map((b) => b.notice)]
    },
    clear() {
      for (const b of banners.values()) b.close()
      banners.clear()
      delivered = []
      plugin.removeAllDeliveredNotifications().catch((err) => log('notices not cleared', err))
    },
  }
}
