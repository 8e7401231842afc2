import type { Generated } from 'kysely'

/** Times are Unix seconds; flags 0/1. */
export interface LiveBroadcastTable {
  id: Generated<number>
  title: string
  /** picture path relative to the site root */
  thumb: string
  start_time: number
  end_time: number
  /** the stream's name under /live/ and on the stream server */
  stream: string
  has_recording: number
  /** play the recording even while live */
  force_record: number
  create_time: number
}

export interface LiveShooterTable {
  id: Generated<number>
  broadcast_id: number
  account: string
  /** scrypt */
  password_hash: string
}

export interface ActivityliveTables {
  live_broadcasts: LiveBroadcastTable
  live_shooters: LiveShooterTable
}
