/// <reference types="vite-plugin-pwa/client" />
import { isNative } from './native'

/**
 * Registers the offline shell's service worker in a browser. The native shell carries its files
 * inside the app and needs none; a development server has no built worker to register.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: (err: unknown) => console.debug('offline shell not registered', err) }))
    .catch((err: unknown) => console.debug('offline shell not registered', err))
}
