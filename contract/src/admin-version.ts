import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/**
 * `POST /api/admin/version/publish`, multipart: first the fields `platform` (android, ios, web),
 * `versionnum`, `versioncode` and `content` (release notes), then the files: for a phone the package
 * in `file` (.apk, .ipa, .wgt) or its https address in `pkgurl`; for the browser every file of the web
 * build in a `file` part of its own, named by its path in the build ("index.html", "assets/x.js"). The
 * published AdminAppVersion in `data`. There is no forced update: the app lets every update be cancelled.
 */
export const ADMIN_VERSION_PUBLISH_PATH = 'admin/version/publish'

export interface AdminAppVersion {
  id: number
  platform: string
  versionnum: string
  versioncode: number
  content: string
  pkgurl: string
  wgturl: string
  created_at: number
  /** devices that took the update */
  accepted: number
}

export interface AdminVersionEndpoints {
  'admin/version/list': Endpoint<AdminPaging & { platform?: 'android' | 'ios' | 'web' }, AdminPage<AdminAppVersion>>
}
