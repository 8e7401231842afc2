import type { Generated } from 'kysely'

// Scans of identity codes.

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

export interface QrcodeTables {
  scan_records: ScanRecordTable
}
