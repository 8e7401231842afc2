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

/**
 * A web sign-in under way at the university's CAS or OpenID provider, bound to the browser that
 * started it by a cookie (only the cookie's hash is kept) and used once.
 */
export interface WebLoginFlowTable {
  flow_hash: string
  source: string
  /** sent out and expected back: a callback with another state belongs to another sign-in */
  state: string
  nonce: string
  /** the PKCE verifier of an OpenID sign-in */
  verifier: string
  /** where the token is handed over at the end (the console's page for a console sign-in) */
  linkpage: string
  /** 'app': a token for the app; 'console': a console session */
  target: string
  created_at: number
}

export interface UserLogTables {
  demo_people: DemoPersonTable
  web_login_flows: WebLoginFlowTable
  use_logs: UseLogTable
  application_logs: ApplicationLogTable
  address_limits: AddressLimitTable
}
