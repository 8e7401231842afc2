/*
 * Collects device and window facts into one cached object. Everything is first measured from the
 * page and the user agent; in the native shell `initSystemInfo` then overlays what the device
 * plugin reports. `getSystemInfoSync` serves the cache and measures on demand if nothing was taken
 * yet.
 */
import { Device } from '@capacitor/device'
import { isNative } from './native'

export interface SystemInfo {
  brand: string
  model: string
  /** "android", "ios", or "web" in a desktop browser */
  platform: string
  /** the operating system and its version, e.g. "Android 14" */
  system: string
  /** the runtime's version */
  version: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  language: string
}

function fromUserAgent(ua: string): Pick<SystemInfo, 'brand' | 'model' | 'platform' | 'system' | 'version'> {
  const android = /Android\s*([\d.]*)/i.exec(ua)
  const ios = /(iPhone|iPad|iPod).*?OS\s*([\d_]+)/i.exec(ua)
  const engine = /(Chrome|CriOS|Version|Firefox)\/([\d.]+)/.exec(ua)
  const version = engine ? engine[2] : ''
  if (android) {
    // For "(Linux; Android 14; Pixel 8 Build/X)" the model is "Pixel 8", and its first word,
    // "Pixel", becomes the brand.
    const model = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(ua)?.[1]?.trim() ?? 'Android'
    return { brand: model.split(/[\s-]/)[0] || 'android', model, platform: 'android', system: `Android ${android[1]}`.trim(), version }
  }
  // "iPhone OS 17_2" gives the system "iOS 17.2".
  if (ios) return { brand: 'Apple', model: ios[1], platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}`, version }
  return { brand: 'browser', model: 'web', platform: 'web', system: (typeof navigator !== 'undefined' && navigator.platform) || 'web', version }
}

function measure(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const shell = document.getElementById('app')
  const width = shell?.clientWidth || window.innerWidth
  const height = shell?.clientHeight || window.innerHeight
  // Script cannot read `env()` directly, so a hidden element takes the inset as its height and is
  // measured. It must be in the document to have a layout.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const statusBarHeight = probe.getBoundingClientRect().height || 0
  probe.remove()
  return {
    ...fromUserAgent(ua),
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight,
    pixelRatio: window.devicePixelRatio || 1,
    language: navigator.language || 'zh-CN',
  }
}

let info: SystemInfo | undefined

/** Takes the system information once; the native shell adds what only it knows. */
export async function initSystemInfo(): Promise<SystemInfo> {
  // Set before the await, so synchronous readers already get measured values meanwhile.
  info = measure()
  if (isNative()) {
    try {
      const d = await Device.getInfo()
      // Sizes, pixel ratio and language keep their measured values.
      info = { ...info, brand: d.manufacturer, model: d.model, platform: d.platform, system: `${d.operatingSystem} ${d.osVersion}`, version: d.webViewVersion }
    } catch (err) {
      console.debug('device info unavailable', err)
    }
  }
  return info
}

export function getSystemInfoSync(): SystemInfo {
  return info ?? (info = measure())
}

export { fromUserAgent }
