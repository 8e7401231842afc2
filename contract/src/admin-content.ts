/*
 * Types the console's requests and replies for notices, articles, banners and home tiles. Each
 * kind has a record the server returns and a smaller save shape that the console sends; the
 * endpoint map at the end pairs them by path. Notices and articles are saved without a status and
 * change state through separate publish and withdraw calls, while banners and tiles carry `status`
 * in the save itself. `AdminEndpoints` in admin.ts extends this map, so its paths reach
 * `AdminParamsOf` and `AdminDataOf` from there.
 */
import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/** 0 a draft (or withdrawn), 1 published */
export type PublishState = 0 | 1

export interface AdminNotice {
  id: number
  title: string
  department: string
  /** sanitised HTML */
  content: string
  create_time: number
  status: PublishState
}

/**
 * Serves both `noticeList` and `articleList`, so a filter added here is offered on both lists.
 */
export interface AdminNoticeListParams extends AdminPaging {
  keyword?: string
  status?: PublishState
}

/**
 * Has no `status`: a save cannot ask for publication, which takes `noticePublish` with the id from
 * the returned record.
 */
export interface AdminNoticeSaveParams {
  /** absent: a new draft */
  id?: number
  title: string
  department: string
  content: string
}

export interface AdminArticle {
  id: number
  cate_id: number
  cate_name: string
  title: string
  description: string
  thumb: string
  department: string
  content: string
  on_home: 0 | 1
  create_time: number
  status: PublishState
}

/**
 * `cate_name` is left out because the category is chosen by `cate_id`; the returned `AdminArticle`
 * carries the name.
 */
export interface AdminArticleSaveParams {
  id?: number
  cate_id: number
  title: string
  description: string
  thumb: string
  department: string
  content: string
  on_home: 0 | 1
}

export interface AdminBanner {
  id: number
  title: string
  thumb: string
  /** an address the app's link dispatcher opens: "/pages/…", "http(s)://…" or "" */
  link: string
  sort: number
  status: 0 | 1
}

export interface AdminBannerSaveParams {
  id?: number
  title: string
  thumb: string
  link: string
  sort: number
  status: 0 | 1
}

export interface AdminTile {
  id: number
  category_id: number
  category_name: string
  title: string
  thumb: string
  /** the link dispatcher's kind */
  type: number
  link: string
  /** 1: only for a signed-in user */
  login: 0 | 1
  sort: number
  /** position among the home tiles; null when not on home */
  home_sort: number | null
  /** 1 shown, 0 hidden */
  status: 0 | 1
  /** its category's: 0 when the category is hidden, and the tile with it */
  category_status: 0 | 1
}

/**
 * Leaves out `category_name` and `category_status`, which belong to the category and not to the
 * tile. A tile saved with `status` 1 therefore still comes back with `category_status` 0 while its
 * category is hidden.
 */
export interface AdminTileSaveParams {
  id?: number
  category_id: number
  title: string
  thumb: string
  type: number
  link: string
  login: 0 | 1
  sort: number
  /**
   * Required even when the tile is not on home: send null, since 0 is a number and so counts as a
   * position.
   */
  home_sort: number | null
  status: 0 | 1
}

export interface AdminOption {
  id: number
  name: string
}

export interface AdminContentEndpoints {
  'admin/content/noticeList': Endpoint<AdminNoticeListParams, AdminPage<AdminNotice>>
  'admin/content/noticeSave': Endpoint<AdminNoticeSaveParams, AdminNotice>
  'admin/content/noticePublish': Endpoint<{ id: number }, AdminNotice>
  'admin/content/noticeWithdraw': Endpoint<{ id: number }, AdminNotice>
  'admin/content/articleList': Endpoint<AdminNoticeListParams, AdminPage<AdminArticle>>
  'admin/content/articleSave': Endpoint<AdminArticleSaveParams, AdminArticle>
  'admin/content/articlePublish': Endpoint<{ id: number }, AdminArticle>
  'admin/content/articleWithdraw': Endpoint<{ id: number }, AdminArticle>
  'admin/content/articleCates': Endpoint<Record<string, never>, AdminOption[]>
  'admin/content/bannerList': Endpoint<AdminPaging, AdminPage<AdminBanner>>
  'admin/content/bannerSave': Endpoint<AdminBannerSaveParams, AdminBanner>
  'admin/content/bannerRemove': Endpoint<{ id: number }, null>
  'admin/content/tileList': Endpoint<AdminPaging & { keyword?: string; category_id?: number }, AdminPage<AdminTile>>
  'admin/content/tileSave': Endpoint<AdminTileSaveParams, AdminTile>
  'admin/content/tileCategories': Endpoint<Record<string, never>, AdminOption[]>
}
