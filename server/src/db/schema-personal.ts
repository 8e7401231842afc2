import type { Generated } from 'kysely'

// Identity-code scans, feedback, the push preference and the published app versions.

/** One reported scan of an identity code, as the server re-checked it. */
export interface ScanRecordTable {
  id: Generated<number>
  /** the code's owner (the scanned user) */
  owner_id: number
  /** the name written in the code */
  owner_name: string
  /** the scanning user; null when the scan came from a signed-out phone */
  scan_user_id: number | null
  scan_user_name: string
  /** the code's creation time T, milliseconds */
  code_time_ms: number
  /** the scanning phone's time, milliseconds, as it reported it */
  reported_scan_ms: number
  /** when the server took the report, seconds */
  scan_time: number
  /** 1 valid, 0 expired, by the server's clock */
  status: number
}

export interface FeedbackTable {
  id: Generated<number>
  /** null when sent while signed out */
  user_id: number | null
  message: string
  contact: string
  /** the attached upload; null when there is none */
  upload_id: number | null
  created_at: number
}

/** Absent row: push is on. */
export interface PushPreferenceTable {
  user_id: number
  /** 1 on, 0 off */
  ispush: number
  updated_at: number
}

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

export interface PersonalTables {
  scan_records: ScanRecordTable
  feedbacks: FeedbackTable
  push_preferences: PushPreferenceTable
  app_versions: AppVersionTable
  version_accepts: VersionAcceptTable
}
