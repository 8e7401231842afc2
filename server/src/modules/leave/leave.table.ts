import type { Generated } from 'kysely'

export type BoardName = 'lost' | 'trade'

/** Posts of both notice boards: lost and found (`type` 1 lost, 2 found) and the market (`type` category 1–4). */
export interface BoardPostTable {
  id: Generated<number>
  board: BoardName
  user_id: number
  type: number
  content: string
  contact: string
  /** "static/…" for the seed's pictures, "uploads/…" for a user's upload, or "" */
  thumb: string
  create_time: number
  deleted_at: number | null
  /** the market's item title; "" on the lost and found board */
  title: Generated<string>
  /** the market's price in fen; null is "面议" (and every lost and found post) */
  price_fen: number | null
}

/** The search pieces of market titles (see `search-terms.ts`), ordered as the list is. */
export interface BoardPostTermTable {
  board: BoardName
  term: string
  create_time: number
  post_id: number
}

/** What other users did to a post; a post without a row was neither read nor reported. */
export interface BoardPostCounterTable {
  post_id: number
  readnum: Generated<number>
  /** distinct reporters so far */
  reports: Generated<number>
  /** the reports' weight: an established account's report counts more than a new account's */
  report_points: Generated<number>
  /** where moderation stands (`Moderation`) */
  moderation: Generated<number>
}

/** Readers of a post on a day: each is counted once per post and day. */
export interface BoardPostReadTable {
  post_id: number
  user_id: number
  /** "YYYY-MM-DD", Asia/Shanghai */
  day: string
}

export interface BoardReportTable {
  id: Generated<number>
  /** the post, by id only: the report is the reporter's record, not the poster's */
  post_id: number
  user_id: number
  created_at: number
}

export interface LeaveTables {
  board_posts: BoardPostTable
  board_reports: BoardReportTable
  board_post_counters: BoardPostCounterTable
  board_post_reads: BoardPostReadTable
  board_post_terms: BoardPostTermTable
}
