import type { Endpoint, NoParams, PagedList } from './envelope'

/** 0 待认领, 1 维修中, 2 未评价, 3 已完成, 4 已退单. A withdrawn order is never sent. */
export type RepairStatus = 0 | 1 | 2 | 3 | 4

export interface RepairCategory {
  id: number
  name: string
  description: string
}

/** One node of the place tree: area, house, building (`cateid` 0 asks for the areas). */
export interface RepairPlaceNode {
  id: number
  name: string
}

/** One report. Times are seconds since the epoch; photo fields are complete addresses or "". */
export interface RepairOrder {
  id: number
  /** the requester's user id; 0 when the order is not the caller's */
  userid: number
  name: string
  phone: string
  create_time: number
  repair_cate_name: string
  /** the building chosen in the form */
  repairbuild_cate_name: string
  description: string
  thumb: string
  repair_status: RepairStatus
  person_name: string
  person_phone: string
  /** 0 while unknown */
  person_starttime: number
  person_endtime: number
  person_content: string
  person_thumb: string
  comment_score: number
  comment_text: string
  /** the room the requester typed (门牌号); "" when the order is not the caller's */
  position?: string
  /** when the order was rated, seconds since the epoch; 0 while unrated */
  comment_time?: number
}

/** A list row: the fields the lists show. */
export type RepairListRow = Pick<
  RepairOrder,
  'id' | 'userid' | 'name' | 'create_time' | 'repair_status' | 'repair_cate_name' | 'repairbuild_cate_name'
>

/**
 * A complaint (`personid` null, `userid` set) or a reply of the repair side (`personid` set).
 * `phone` is masked when the order is not the caller's.
 */
export interface RepairFeedbackEntry {
  id: number
  userid: number | null
  personid: number | null
  phone: string
  message: string
  thumb: string
}

export interface RepairDetail {
  repair: RepairOrder
  feedback: RepairFeedbackEntry[]
}

export interface RepairPublishParams {
  name: string
  phone: string
  description: string
  repair_cate_id: number | string
  /** the address `index/upload` returned for this user, or "" */
  thumb?: string
  /** the room number as typed */
  position: string
  /** a building (bottom-level place node) */
  repairbuild_cate_id: number | string
}

export interface RepairPlatform {
  count: { today: number; week: number; month: number }
  list: PagedList<RepairListRow>
}

export interface RepairEndpoints {
  'repair/repaircate': Endpoint<NoParams, RepairCategory[]>
  'repair/buildcate': Endpoint<{ cateid: number | string }, RepairPlaceNode[]>
  'repair/publish': Endpoint<RepairPublishParams, { id: number }>
  /** the caller's own orders in one status, newest first */
  'repair/melist': Endpoint<{ repair_status: number | string }, RepairListRow[]>
  /** readable by every signed-in user; names and phones masked unless the order is the caller's */
  'repair/detail': Endpoint<{ id: number | string }, RepairDetail>
  /** withdraws the caller's order while nobody has taken it */
  'repair/status': Endpoint<{ id: number | string }, null>
  /** a complaint about the caller's order; the phone stored is the order's own */
  'repair/feedbackpublish': Endpoint<{ repairid: number | string; phone?: string; message: string; thumb?: string }, null>
  /** rates the caller's finished order, once */
  'repair/comment': Endpoint<{ id: number | string; comment_text?: string; comment_score?: number | string }, null>
  /** 1 today, 2 this week (from Sunday, as every week of the app), 3 this month, in Shanghai time; 10 rows a page */
  'repair/platform': Endpoint<{ type: number | string; page?: number | string }, RepairPlatform>
}

/** What the repair side does to an order, naming the maintainer by account. */
export interface RepairActionParams {
  /** the maintainer's account */
  maintainer: string
  id: number
  /** finish: what was done; return: the reason; reply: the message */
  content?: string
  /** finish and reply: a picture upload of the maintainer (path under the uploads folder or its address), optional */
  thumb?: string
}

export interface RepairOperatorEndpoints {
  'repair/claim': Endpoint<RepairActionParams, { id: number; repair_status: RepairStatus }>
  'repair/finish': Endpoint<RepairActionParams, { id: number; repair_status: RepairStatus }>
  'repair/return': Endpoint<RepairActionParams, { id: number; repair_status: RepairStatus }>
  'repair/reply': Endpoint<RepairActionParams, { id: number; repair_status: RepairStatus }>
}
