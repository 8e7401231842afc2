import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './native'

let closed = false

/** Closes the splash screen; the first page and the home page both call it, the first call wins. */
export function closeSplash(): void {
  if (closed) return
  closed = true
  if (isNative()) void SplashScreen.hide().catch(() => undefined)
  document.getElementById('lx-splash')?.remove()
}
