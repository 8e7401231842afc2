import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

export interface AdminReportedPost {
  id: number
  /** "lost" 失物招领, "trade" 二手市场 */
  board: 'lost' | 'trade'
  content: string
  /** the market item's title; "" on the lost and found board */
  title: string
  thumb: string
  author_id: number
  author: string
  reports: number
  last_report_at: number
  create_time: number
  /** 1 hidden by a moderator */
  hidden: 0 | 1
  /** Unix seconds until which the author may not post; 0 none */
  banned_until: number
}

export interface AdminCommunityEndpoints {
  'admin/community/reported': Endpoint<AdminPaging & { board?: 'lost' | 'trade'; hidden?: 0 | 1 }, AdminPage<AdminReportedPost>>
  'admin/community/hide': Endpoint<{ id: number }, AdminReportedPost>
  'admin/community/restore': Endpoint<{ id: number }, AdminReportedPost>
  /** takes posting away from the post's author for `days` days (0 gives it back) */
  'admin/community/ban': Endpoint<{ user_id: number; days: number }, { banned_until: number }>
}
