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
  readnum: Generated<number>
  /** distinct reporters so far */
  reports: Generated<number>
  /** 1 once enough users reported the post: out of the lists and of others' detail */
  hidden: Generated<number>
  create_time: number
  deleted_at: number | null
}

export interface BoardReportTable {
  id: Generated<number>
  post_id: number
  user_id: number
  created_at: number
}

export interface LeaveTables {
  board_posts: BoardPostTable
  board_reports: BoardReportTable
}
