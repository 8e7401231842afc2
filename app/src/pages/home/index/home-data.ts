import type { ApplicationEntry } from '@lanxi/contract'

// Typed here until the home endpoint's wire types land in the contract.

export interface BannerRecord {
  thumb: string
  link: string
}

export interface BroadcastRecord {
  id: number
  title: string
}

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
  create_time: number
  link: string
}

/** The `data` of "index/home". */
export interface HomeData {
  banner: BannerRecord[]
  broadcast: BroadcastRecord[]
  application: ApplicationEntry[]
  course: LessonRecord[]
  news: NewsRecord[]
  hascourse: 0 | 1
}
