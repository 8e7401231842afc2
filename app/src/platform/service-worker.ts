/// <reference types="vite-plugin-pwa/client" />
import { isNative } from './native'

/** How long after the page has loaded the worker is registered, so that its precaching never competes with the first screen. */
export const REGISTER_AFTER_LOAD_MS = 3000

/**
 * Registers the offline shell's service worker in a browser, once the first screen is drawn and the
 * phone is idle: installing it fetches every asset of the build, which must not slow the start. The
 * native shell carries its files inside the app and needs none; a development server has no built
 * worker to register.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: (err: unknown) => console.debug('offline shell not registered', err) }))
      .catch((err: unknown) => console.debug('offline shell not registered', err))
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 })
      else register()
    }, REGISTER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
