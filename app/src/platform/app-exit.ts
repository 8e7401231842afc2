import { App as CapApp } from '@capacitor/app'
import { isNative } from './native'

/** Leaves the app. A browser tab cannot close itself, so the shell shows that the app has been left. */
export function quitApp(): void {
  if (isNative()) void CapApp.exitApp()
}
