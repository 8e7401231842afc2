import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/**
 * `POST /api/admin/version/publish`, multipart: `platform` (android, ios), `versionnum`, `versioncode`,
 * `content` (release notes), and the package in `file` (.apk, .ipa, .wgt) or its https address in
 * `pkgurl`; the published AdminAppVersion in `data`. A web build is published with
 * `npm run publish-version -- --platform web … --build`.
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
