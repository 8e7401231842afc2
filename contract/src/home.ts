import type { ApplicationEntry } from './application'
import type { Endpoint, NoParams, PagedList } from './envelope'

/** One carousel slide: picture path relative to the server root, and its link. */
export interface BannerRecord {
  thumb: string
  /** "#" (nothing), an app page address containing "/pages/template", or a web address */
  link: string
}

/** A school notice: the ticker shows `id` and `title`; the notice page shows the rest. */
export interface BroadcastRecord {
  id: number
  title: string
  department: string
  /** seconds since the epoch */
  create_time: number
  /** rich text (HTML) */
  content: string
}

export type BroadcastSummary = Pick<BroadcastRecord, 'id' | 'title'>

/** One of today's lessons; both times are "HH:MM 第n节": the time, one space, the section. */
export interface LessonRecord {
  start_time: string
  end_time: string
  name: string
  address: string
}

export interface NewsRecord {
  title: string
  description: string
  department: string
  /** seconds since the epoch */
  create_time: number
  /** opened like a banner link */
  link: string
}

/** The `data` of "index/home". */
export interface HomeData {
  banner: BannerRecord[]
  broadcast: BroadcastSummary[]
  application: ApplicationEntry[]
  /** today's lessons of the signed-in user, in order; empty when signed out */
  course: LessonRecord[]
  news: NewsRecord[]
  /** signed in: 1 when `course` is not empty; signed out: 1 on a teaching day, so that signing in reloads */
  hascourse: 0 | 1
}

/** todo: something the person must do (待我处理); waiting: something the person waits for (等待他人) */
export type AffairGroup = 'todo' | 'waiting'

/** The service an open item belongs to; the app draws its icon. */
export type AffairService = 'recharge' | 'queryelectric' | 'repair' | 'askleave' | 'exam' | 'vote' | 'inschool' | 'studentgrade' | 'salary'

/** One open item of 我的待办, computed by the server from the service's own records. */
export interface AffairItem {
  /** stable within a person's list, e.g. "fee:12" */
  key: string
  group: AffairGroup
  service: AffairService
  text: string
  /** the deadline, or the moment the item arose; seconds since the epoch */
  time: number
  /** where it is settled, for the link dispatcher: an app page and its query, or a web page (the repair console) */
  link: { target: 'code-pages' | 'code-browser-link'; url: string; param: Record<string, string | number> }
}

/** The `data` of "affairs/count". */
export interface AffairsCount {
  count: number
  todo: number
  waiting: number
}

export interface HomeEndpoints {
  'index/home': Endpoint<NoParams, HomeData>
  'index/broadcast': Endpoint<{ id: number }, BroadcastRecord>
  /** the caller's open items, to do first, then waited for; within a group the time nearest to now first */
  'affairs/list': Endpoint<{ page?: number }, PagedList<AffairItem>>
  'affairs/count': Endpoint<NoParams, AffairsCount>
}
