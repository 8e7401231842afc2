import { reactive, watch } from 'vue'
import { PUSH_STREAM_PATH } from '@lanxi/contract'
import { LocalCache, StorageKey } from './cache'
import { AppConfig, createConfigLookup } from './config'
import { DeviceHelper } from './helper'
import { Request } from './http-request'
import { createLinkDispatcher } from './link'
import { eventHub, fire } from './event-hub'
import { errorLine, statusBarUnits, subscribePush } from './launch'
import { appRouter } from '@/platform/navigation'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system-info'
import { lockPortrait } from '@/platform/orientation'
import { bindBackButton } from '@/platform/back-button'
import { push, pushStreamUrl, type StreamAddress } from '@/platform/push'
import { defaultStorage } from '@/platform/storage'
import { getStatistics } from '@/platform/statistics'
import { openUrl } from '@/platform/open-url'
import { useSessionStore } from '@/store'
import { INFO_CHANGED_EVENT, unread } from './unread'
import { INFO_READ_EVENT } from '@/pages/info/info/messages'

export const configLookup = createConfigLookup({ config: AppConfig, webConfig: () => LocalCache.get(StorageKey.webConfig) })

/** The sign-in method of this build: "me" (account and password) or "cas" (the university's web login). */
export const loginType: 'me' | 'cas' = import.meta.env.VITE_LOGIN_TYPE === 'cas' ? 'cas' : 'me'

Request.setDispatcher(
  createLinkDispatcher({
    router: appRouter,
    openBrowser: (address, members) => DeviceHelper.openBrowser(address, members),
    openUrl,
    statistics: getStatistics(),
  }),
)

/** What every page reaches. */
export function useGlobals() {
  return {
    $Request: Request,
    $Sysconf: configLookup,
    $SysCache: LocalCache,
    $store: useSessionStore(),
    $Helper: DeviceHelper,
    $eventHub: eventHub,
    $fire: fire,
    loginType,
    $router: appRouter,
  }
}

export type AppGlobals = ReturnType<typeof useGlobals>

export interface GlobalData {
  systemInfo: SystemInfo
  statusBarHeightNum: number
  statusBarHeight: string
  request: typeof Request
  cache: typeof LocalCache
}

const platformName = () => getSystemInfoSync().platform

/** The app record. */
export const App = {
  globalData: reactive({}) as GlobalData,
  config: configLookup,
  get isIos() {
    return platformName() !== 'android'
  },
  get isAndroid() {
    return platformName() !== 'ios'
  },
  isApp: true,
}

export function getApp() {
  return App
}

/** When the app object is created: the system information, taken once, and the status-bar height. */
export function createAppRecord(info: SystemInfo) {
  const units = statusBarUnits(info.screenWidth, info.statusBarHeight)
  Object.assign(App.globalData, {
    systemInfo: info,
    statusBarHeightNum: units,
    statusBarHeight: units + 'rpx',
    request: Request,
    cache: LocalCache,
  })
}

/** Stores the device identifier; nothing waits for it, and a failure leaves it absent. */
export async function storeDeviceIdentifier(): Promise<void> {
  try {
    // a browser has no advertising id, so it takes the device's own uuid as Android does
    if (platformName() === 'ios') LocalCache.put(StorageKey.deviceUuid, DeviceHelper.getIdfa())
    else {
      const info = await DeviceHelper.getDeviceInfo()
      if (info.uuid[0]) LocalCache.put(StorageKey.deviceUuid, info.uuid[0])
    }
  } catch (err) {
    console.debug('device id unavailable', err)
  }
}

let launched = false

/** On launch: the push client record and handlers; the device id, the portrait lock and the push stream once the first screen is drawn. */
export function onLaunch(): void {
  if (launched) return
  launched = true
  // none of it is on the first screen: it waits until that screen is drawn
  afterFirstFrame(() => {
    void storeDeviceIdentifier()
    void lockPortrait()
    followPushStream()
  })
  bindBackButton(appRouter)
  const client = push.getClientInfo()
  if (client) defaultStorage.set(StorageKey.clientInfo, client)
  subscribePush({
    push,
    android: platformName() === 'android',
    open: (url) => {
      // the notice stands for a message of the list: opening it reads it
      if (useSessionStore().hasLogin) void unread.markRead({ pageurl: url })
      return appRouter.navigateTo(url)
    },
  })
  followUnread()
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden'
    appRouter.setAppHidden(hidden)
    if (hidden && push.getAllMessage().length) push.clear()
    if (!hidden) void unread.refresh(useSessionStore().hasLogin)
  })
}

function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** The message tab's badge: read at start and at each sign-in, again when a push came or a message was read. */
function followUnread(): void {
  const session = useSessionStore()
  watch(() => [session.hasLogin, session.userinfo?.id], () => void unread.refresh(session.hasLogin), { immediate: true })
  push.on('receive', () => {
    void unread.refresh(session.hasLogin)
    eventHub.$emit(INFO_CHANGED_EVENT)
  })
  eventHub.$on(INFO_READ_EVENT, () => void unread.refresh(session.hasLogin))
}

/** Where the platform has no push service of its own, the signed-in user's pushes come over a stream. */
function followPushStream(): void {
  const session = useSessionStore()
  const address = (): StreamAddress | null => {
    const token = LocalCache.get(StorageKey.token)
    const client = push.getClientInfo()
    if (!session.hasLogin || !client || typeof token !== 'string' || !token) return null
    return {
      key: `${client.clientid} ${session.userinfo?.id ?? ''} ${token}`,
      // a ticket for each opening: the session token never stands in the stream's address
      async resolve() {
        const reply = await Request.call('push/streamticket', { clientid: client.clientid })
        return reply.code === 0 && reply.data ? pushStreamUrl(String(configLookup('APIHOST') ?? ''), PUSH_STREAM_PATH, client.clientid, reply.data.ticket) : null
      },
    }
  }
  watch(() => [session.hasLogin, session.userinfo?.id], () => push.connect?.(address()), { immediate: true })
}

export function reportError(error: unknown): void {
  const info = getSystemInfoSync()
  console.debug('发生错误：' + errorLine(info, error))
}
