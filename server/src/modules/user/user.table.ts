import type { Generated } from 'kysely'

// Usage logs of the app and of its services.

export interface UseLogTable {
  id: Generated<number>
  user_id: number | null
  type: number
  typename: string
  platform: string
  address: string
  created_at: number
}

export interface ApplicationLogTable {
  id: Generated<number>
  user_id: number | null
  application_id: number
  type: number
  applicationname: string
  created_at: number
}

/** Hits of callers without an account, per address and fixed window. */
export interface AddressLimitTable {
  bucket: string
  address: string
  window_start: number
  hits: number
}

/** A person the demo seed made (never one an operator imported). */
export interface DemoPersonTable {
  user_id: number
}

export interface UserLogTables {
  demo_people: DemoPersonTable
  use_logs: UseLogTable
  application_logs: ApplicationLogTable
  address_limits: AddressLimitTable
}
