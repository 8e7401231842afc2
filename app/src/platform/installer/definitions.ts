import type { DownloadedFile } from '../download/definitions'

export type PackageKind = 'pkg' | 'wgt'

export interface InstallOptions {
  /** `pkg` a complete installation package, `wgt` a resource package of the app's own pages */
  kind: PackageKind
  /** install even over the same or a newer version @default false */
  force?: boolean
}

export interface Installer {
  /** The installed app's version text, as the platform's application information gives it. */
  version(): Promise<string>
  /** Installs a downloaded package; rejects when it cannot be installed. */
  install(file: DownloadedFile, options: InstallOptions): Promise<void>
  /** Restarts the app, running what was installed. */
  restart(): void
}
