import type { LocalNotice } from './definitions'

/** How long an in-app banner stays when nobody touches it. */
export const BANNER_MS = 6000

/**
 * A notice drawn inside the app, for when the system's notices are not at hand. Returns its closer.
 */
export function showBanner(
  notice: LocalNotice,
  onClick: () => void,
  options: { host?: HTMLElement; onExpire?: () => void } = {},
): () => void {
  const host = options.host ?? document.getElementById('app') ?? document.body
  const el = document.createElement('button')
  el.type = 'button'
  el.className = 'lx-push-banner'
  el.setAttribute('role', 'alert')
  const title = document.createElement('strong')
  title.textContent = notice.title || '岚汐校园'
  const body = document.createElement('span')
  body.textContent = notice.content
  el.append(title, body)
  const timer = setTimeout(() => {
    el.remove()
    options.onExpire?.()
  }, BANNER_MS)
  el.addEventListener('click', () => {
    clearTimeout(timer)
    el.remove()
    onClick()
  })
  host.appendChild(el)
  return () => {
    clearTimeout(timer)
    el.remove()
  }
}
