/*
 * Picks the push implementation once, when the module loads, and passes on the factories and types
 * for callers needing their own.
 */
import { isNative } from '../native'
import { createNativePush } from './native'
import { createWebPush } from './web'
import type { PushService } from './definitions'

export * from './definitions'
export { createWebPush, pushStreamUrl, type WebPushOptions } from './web'
export { createNativePush, type NativePushOptions } from './native'

export const push: PushService = isNative() ? createNativePush() : createWebPush()
