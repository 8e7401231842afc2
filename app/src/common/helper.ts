/*
 * Gathers device, clipboard, store, date and waiting-box helpers into one object that pages can
 * call. Promise-based platform calls are turned into callbacks or booleans here, and their
 * failures go to the debug log. The waiting box is the one piece of shared state: showing and
 * hiding both work through a module variable, so a new box replaces the previous one.
 */
import { appRouter } from '@/platform/navigation'
import { getDeviceInfo, getIdfa } from '@/platform/device-ids'
import { openUrl } from '@/platform/open-url'
import { readText, writeText } from '@/platform/clipboard'
import { isNative } from '@/platform/native'
import { getSystemInfoSync } from '@/platform/system-info'
import { toDateString } from './format-date'
import { browserAddress } from './link'

let waiting: HTMLElement | null = null

/** The list cut into pieces of n; the last piece holds what remains. */
export function arrayToNewArray<T>(list: T[], n: number): T[][] {
  // A fraction is rounded down and zero or a negative raised to 1, since a step of 0 would keep
  // the loop from ending. Five items with n = 2.7 give pieces of 2, 2 and 1.
  const size = Math.max(1, Math.floor(n))
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** Today's 23:59:59 local time, in seconds. */
export function todayEndTime(now = new Date()): number {
  // Works on a copy, because setHours would change the caller's date.
  const end = new Date(now)
  end.setHours(23, 59, 59, 0)
  return Math.floor(end.getTime() / 1000)
}

export const DeviceHelper = {
  /** Opens the in-app browser on a web address; false when the address is refused. */
  openBrowser(address: string, members: Record<string, unknown> = {}): boolean {
    const url = browserAddress(address, members, getIdfa())
    if (!url) return false
    // The page opens asynchronously, so true means the address was accepted, not that the page
    // appeared.
    appRouter.navigateTo(url).catch((err) => console.debug('browser page failed', err))
    return true
  },

  openUrl(url: string, onFail?: (err: unknown) => void): void {
    // This name resolves to the imported function, not to the method around it, so there is no
    // recursion.
    openUrl(url, onFail)
  },

  getIdfa,
  getDeviceInfo,

  date: { toDateString },

  openMarket(target: { ios?: string; android?: string; key?: string }): void {
    // Any platform other than ios takes the market scheme; without a store id, both branches
    // search for the key.
    const ios = getSystemInfoSync().platform === 'ios'
    if (ios) {
      openUrl(target.ios ? `itms-apps://itunes.apple.com/app/id${target.ios}` : `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${encodeURIComponent(target.key ?? '')}`)
    } else {
      openUrl(target.android ? `market://details?id=${target.android}` : `market://search?q=${encodeURIComponent(target.key ?? '')}`)
    }
  },

  setClipboardData(text: string, done?: (r: { code: number }) => void): void {
    // `done` runs only after a successful write, so callers hear nothing of a failure.
    writeText(String(text))
      .then(() => done?.({ code: 1 }))
      .catch((err) => console.debug('clipboard write failed', err))
  },

  getClipboardData(done?: (r: { code: number; data: string }) => void): void {
    readText()
      .then((data) => done?.({ code: 1, data }))
      .catch((err) => console.debug('clipboard read failed', err))
  },

  currPage(n = 1) {
    return appRouter.currentPage(n)
  },

  TodayEndTime: () => todayEndTime(),

  // Seconds with a fraction, unlike the whole seconds of todayEndTime.
  getCurrTime: () => Date.now() / 1000,

  /** A native-style waiting box of 80 × 80 px with a 40 px spinner. */
  showLoading(title = '', _type = 'snow'): void {
    // Without this, a second call would overwrite the reference and leave the first box on the
    // page for good.
    DeviceHelper.hideLoading()
    const el = document.createElement('div')
    el.className = 'lx-waiting'
    el.setAttribute('role', 'alert')
    el.setAttribute('aria-busy', 'true')
    el.innerHTML = '<span class="lx-waiting__spinner"></span>'
    const label = document.createElement('span')
    label.className = 'lx-waiting__text'
    // Set as text, so markup in a title is shown literally.
    label.textContent = title
    el.appendChild(label)
    ;(document.getElementById('app') ?? document.body).appendChild(el)
    waiting = el
  },

  hideLoading(): void {
    waiting?.remove()
    waiting = null
  },

  arrayToNewArray,

  isNative,
}

export type DeviceHelperApi = typeof DeviceHelper
