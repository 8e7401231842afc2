import { isNative } from './native'

/**
 * Asks the phone to open an address with the app that handles its scheme. A browser cannot tell whether
 * an app took it; if the page is still in front after a moment, no app answered.
 */
export function openUrl(url: string, onFail?: (err: { errMsg: string }) => void): void {
  try {
    if (/^https?:/i.test(url)) {
      const w = window.open(url, '_blank', 'noopener')
      if (!w && !isNative()) onFail?.({ errMsg: 'openURL:fail blocked' })
      return
    }
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.location.href = url
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      if (!left) onFail?.({ errMsg: `openURL:fail no app for ${url.split(':')[0]}` })
    }, 1500)
  } catch (err) {
    onFail?.({ errMsg: `openURL:fail ${err instanceof Error ? err.message : String(err)}` })
  }
}
