import type { Endpoint } from './envelope'

export interface ArticleCard {
  id: number
  title: string
  /** relative to the site root */
  thumb: string
  tag: string
  /** seconds since the epoch */
  create_time: number
}

export interface ArticleCate {
  id: number
  name: string
}

export interface ArticleRecord {
  title: string
  create_time: number
  readnum: number
  /** sanitised HTML */
  content: string
  tag: string
}

/** these two reply with their text in `message` */
export interface ArticleEndpoints {
  /** without `cateid`: the categories and the first category's page; newest first, 10 a page */
  'article/index': Endpoint<{ cateid?: number | string; page?: number | string }, { cate?: ArticleCate[]; article: ArticleCard[] }, object, 'message'>
  /** counts one read */
  'article/detail': Endpoint<{ articleid: number | string }, ArticleRecord, object, 'message'>
}
