import type { Endpoint, NoParams } from './envelope'

/** Times are Unix seconds. */
export interface LiveBroadcastRecord {
  id: number
  title: string
  /** picture path relative to the site root */
  thumb: string
  start_time: number
  end_time: number
  create_time: number
  /** 1: play `recordsite` instead of the live stream */
  is_playrecord: 0 | 1
  recordsite: string
  getweb: string
}

export type LiveShotRecord = Pick<LiveBroadcastRecord, 'id' | 'title' | 'thumb' | 'start_time' | 'end_time' | 'create_time'>

export interface LiveShotLoginParams {
  username: string
  password: string
  liveid: number
}

export interface ActivityliveEndpoints {
  'activitylive/index': Endpoint<NoParams, LiveBroadcastRecord[]>
  'activitylive/liveshotindex': Endpoint<NoParams, LiveShotRecord[]>
  /** `pushweb`: a signed push address, valid until an hour after the broadcast ends */
  'activitylive/liveshotlogin': Endpoint<LiveShotLoginParams, { pushweb: string }>
}
