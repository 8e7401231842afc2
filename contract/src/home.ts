import type { ApplicationEntry } from './application'
import type { Endpoint, NoParams } from './envelope'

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

export interface HomeEndpoints {
  'index/home': Endpoint<NoParams, HomeData>
  'index/broadcast': Endpoint<{ id: number }, BroadcastRecord>
}
