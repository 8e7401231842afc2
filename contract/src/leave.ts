import type { Endpoint, NoParams, PagedList } from './envelope'

/** One post of a notice board (lost and found, or the market), as the server sends it. */
export interface BoardPost {
  id: number
  /** the poster's user id; the app compares it with the signed-in user's `id` */
  userid: number
  /** the poster as others see him: the name's first character, the rest masked ("张**") */
  username?: string
  /** lost and found: 1 lost, 2 found; market: the category 1 to 4 */
  type: number
  content: string
  contact: string
  /** complete address of the photo, or "" */
  thumb: string
  readnum: number
  /** seconds since the epoch */
  create_time: number
  /** market posts only: the item's title */
  title?: string
  /** market posts only: the price in fen, null for "面议" */
  price_fen?: number | null
}

/** What the publish form sends; texts as typed (the server trims them). */
export interface BoardPublishParams {
  content: string
  contact: string
  /** a number or a numeric text */
  type: string | number
  /** the address `index/upload` returned for this user, or "" */
  thumb?: string
  /** market only: 1 to 30 characters */
  title?: string
  /** market only: yuan with at most two decimals ("25", "25.5"), or "" / "面议" for no price */
  price?: string | number
}

export interface BoardPostId {
  id: number
}

export interface BoardDetail {
  info: BoardPost
}

/**
 * Lost and found. The app spells the found list and the own list with a leading "/", which reaches
 * the server as "/api//leave/…"; the server routes both spellings.
 */
export interface LeaveEndpoints {
  'leave/infolistd': Endpoint<{ page: number }, PagedList<BoardPost>>
  'leave/infolistj': Endpoint<{ page: number }, PagedList<BoardPost>>
  'leave/infolistme': Endpoint<NoParams, BoardPost[]>
  'leave/info': Endpoint<BoardPublishParams, null>
  'leave/infodetail': Endpoint<BoardPostId, BoardDetail>
  'leave/infodelete': Endpoint<BoardPostId, null>
  /** reports the post; a second report by the same user changes nothing */
  'leave/infostatus': Endpoint<BoardPostId, null>
}
