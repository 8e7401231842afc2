import { ScreenOrientation } from '@capacitor/screen-orientation'
import { isNative } from './native'

/** Locks the screen upright. Browsers outside full screen refuse, which is fine: the layout is portrait. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    else await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })?.lock?.('portrait-primary')
  } catch {
    // not supported here
  }
}
