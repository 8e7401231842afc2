import { isNative } from '../native'
import { getSystemInfoSync } from '../system-info'
import { createNativeInstaller } from './native'
import { createWebInstaller } from './web'
import type { Installer } from './definitions'

export * from './definitions'
export { createWebInstaller, followInstalledBuild, isBuildEntry } from './web'

let chosen: Installer | undefined
const current = () => (chosen ??= isNative() ? createNativeInstaller() : createWebInstaller())

/** The platform's installer, chosen on first use. */
export const installer: Installer = {
  version: () => current().version(),
  install: (file, options) => current().install(file, options),
  restart: () => current().restart(),
}

/**
 * The platform whose packages this build installs: the phone's system in the native shell, "web" for the
 * browser build (which cannot install an Android or iOS package, on a phone's browser neither).
 */
export function packagePlatform(): string {
  return isNative() ? getSystemInfoSync().platform : 'web'
}
