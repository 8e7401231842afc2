import { isNative } from '../native'
import { createNativeInstaller } from './native'
import { createWebInstaller } from './web'
import type { Installer } from './definitions'

export * from './definitions'
export { createWebInstaller, isBuildEntry } from './web'

let chosen: Installer | undefined
const current = () => (chosen ??= isNative() ? createNativeInstaller() : createWebInstaller())

/** The platform's installer, chosen on first use. */
export const installer: Installer = {
  version: () => current().version(),
  install: (file, options) => current().install(file, options),
  restart: () => current().restart(),
}
