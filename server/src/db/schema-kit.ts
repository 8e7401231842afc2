import type { Generated } from 'kysely'

// Tables of the shared helpers (state changes, rate limits).

export interface AuditLogTable {
  id: Generated<number>
  table_name: string
  row_id: number
  action: string
  /** statuses as text, whatever type the table keeps them in */
  from_status: string
  to_status: string
  actor_id: number | null
  detail: Generated<string>
  created_at: number
}

export interface RateLimitTable {
  bucket: string
  user_id: number
  /** Unix seconds of the window's start */
  window_start: number
  hits: number
}

export interface KitTables {
  audit_log: AuditLogTable
  rate_limits: RateLimitTable
}
