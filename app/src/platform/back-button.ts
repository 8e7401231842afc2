import { App as CapApp } from '@capacitor/app'
import { isNative } from './native'

export interface BackTarget {
  readonly stackDepth: number
  navigateBack(n?: number): Promise<unknown>
}

/**
 * The phone's back key pops a page; on a top-level page it leaves the app. A browser's back button goes
 * through the address history instead, which the router follows.
 */
export function bindBackButton(router: BackTarget): void {
  if (!isNative()) return
  void CapApp.addListener('backButton', () => {
    if (router.stackDepth > 1) void router.navigateBack(1)
    else void CapApp.exitApp()
  })
}
