import type { Generated } from 'kysely'

// Push clients (devices), pushes and their deliveries.

export interface PushClientTable {
  id: Generated<number>
  user_id: number
  clientid: string
  clientidtoken: string
  created_at: number
  updated_at: number
  /** sha-256 of the device's secret (`clientidtoken`): only that device may register the id again */
  secret_hash: string | null
  /** the session that registered it; ending the session drops the device */
  session_id: number | null
  /** the system push service the token (`clientidtoken`) belongs to; null: the event stream only */
  provider: string | null
}

export interface PushTable {
  id: Generated<number>
  user_id: number
  title: string
  /** plain text */
  content: string
  author: string
  /** the app page the notice opens */
  payload: string
  create_time: number
}

export interface PushDeliveryTable {
  id: Generated<number>
  push_id: number
  client_id: number
  delivered_at: number | null
  created_at: number
}

/** A ticket to open one push stream: short-lived, used once. */
export interface PushStreamTicketTable {
  /** sha-256 of the ticket */
  ticket_hash: string
  session_id: number
  client_id: number
  expires_at: number
}

/** One push to one device through its system push service. */
export interface PushSendTable {
  id: Generated<number>
  push_id: number
  client_id: number
  user_id: number
  provider: string
  /** 'queued' (waiting for its next attempt), 'sent', 'failed' */
  status: string
  attempts: Generated<number>
  /** milliseconds: the next attempt is due */
  next_at: number
  /** the process sending it, and until when its claim holds (milliseconds) */
  claimed_by: string | null
  claimed_until: number | null
  /** the provider's answer when it failed (or why it was not sent) */
  reason: string | null
  /** seconds since the epoch, as the other push tables */
  sent_at: number | null
  opened_at: number | null
  created_at: number
}

export interface PushTables {
  push_stream_tickets: PushStreamTicketTable
  push_clients: PushClientTable
  pushes: PushTable
  push_deliveries: PushDeliveryTable
  push_sends: PushSendTable
}
