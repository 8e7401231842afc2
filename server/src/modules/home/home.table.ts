import type { Generated } from 'kysely'

// The home screen's banners, broadcasts and articles.

export interface BannerTable {
  id: Generated<number>
  title: string
  thumb: string
  link: string
  sort: number
  status: number
}

export interface BroadcastTable {
  id: Generated<number>
  title: string
  department: string
  content: string
  create_time: number
  status: number
}

export interface ArticleCateTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ArticleTable {
  id: Generated<number>
  cate_id: number
  title: string
  description: string
  thumb: string
  tag: string
  department: string
  content: string
  /** "" opens the article page; else an address of its own */
  link: string
  readnum: number
  /** 1 when listed among the home screen's news */
  on_home: number
  create_time: number
  status: number
}

/** An item of 我的待办 announced with a push, so that it is announced once. */
export interface AffairsPushTable {
  user_id: number
  item_key: string
  sent_at: number
}

export interface HomeTables {
  affairs_pushes: AffairsPushTable
  banners: BannerTable
  broadcasts: BroadcastTable
  article_cates: ArticleCateTable
  articles: ArticleTable
}
