/*
 * Tells Capacitor to wrap the web build in `app/dist` as the Android and iOS apps; the splash
 * screen stays up until app code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.edu.qingyu.lanxi',
  appName: '岚汐校园',
  webDir: 'app/dist',
  backgroundColor: '#008782',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#008782' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#008782' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
