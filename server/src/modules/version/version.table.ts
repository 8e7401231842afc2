import type { Generated } from 'kysely'

// Published app versions and who took them.

export interface AppVersionTable {
  id: Generated<number>
  /** "android", "ios" or "web" */
  platform: string
  versionnum: string
  versioncode: number
  content: string
  /** a path under the packages folder, a complete https address, or "" */
  pkgurl: string
  wgturl: string
  created_at: number
}

/** One press of "确认升级" for a version. */
export interface VersionAcceptTable {
  id: Generated<number>
  version_id: number
  user_id: number | null
  created_at: number
}

export interface VersionTables {
  app_versions: AppVersionTable
  version_accepts: VersionAcceptTable
}
