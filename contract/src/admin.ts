import type { Endpoint } from './envelope'
import type { AdminContentEndpoints } from './admin-content'
import type { AdminPushEndpoints } from './admin-push'
import type { AdminPeopleEndpoints } from './admin-people'
import type { AdminCommunityEndpoints } from './admin-community'
import type { AdminImportEndpoints } from './admin-import'
import type { AdminFinanceEndpoints } from './admin-finance'
import type { AdminAffairsEndpoints } from './admin-affairs'
import type { AdminLogisticsEndpoints } from './admin-logistics'
import type { AdminVoteEndpoints } from './admin-vote'
import type { AdminVersionEndpoints } from './admin-version'
import type { AdminApplicationEndpoints } from './admin-application'

// The operator's console at /admin/. Its endpoints are `POST /api/admin/<family>/<action>`, with the
// console's session in a cookie (never a bearer token), and each needs one of the roles below.

export const ADMIN_ROLES = ['管理员', '内容编辑', '学生事务', '财务', '后勤', '社区审核'] as const
export type AdminRole = (typeof ADMIN_ROLES)[number]

/** The console's session cookie: HttpOnly, SameSite=Strict, on the console's API only. */
export const ADMIN_COOKIE = 'lanxi_admin'
export const ADMIN_API_PREFIX = 'admin/'
/** `POST /api/admin/upload/image`, multipart with the picture in `file`: its address in `data` */
export const ADMIN_UPLOAD_PATH = 'admin/upload/image'

/** One page of a server-paged list. */
export interface AdminPage<T> {
  rows: T[]
  total: number
  page: number
  size: number
}

/** What every list endpoint takes beside its own filters. */
export interface AdminPaging {
  /** from 1 */
  page?: number
  /** rows a page, at most 100 */
  size?: number
  /** a column the list names as sortable */
  sort?: string
  order?: 'asc' | 'desc'
}

export interface AdminMe {
  id: number
  username: string
  name: string
  roles: AdminRole[]
}

export interface AdminSignInParams {
  account: string
  password: string
}

export interface AuditRecord {
  id: number
  actor_id: number
  actor_name: string
  /** the endpoint, e.g. "admin/content/noticePublish" */
  action: string
  /** what was changed, e.g. "broadcasts#12" */
  target: string
  /** JSON of the record before the change ("" when it is new) */
  before: string
  /** JSON of the record after it ("" when it is gone) */
  after: string
  created_at: number
}

export interface AuditListParams extends AdminPaging {
  /** account or name of who did it */
  actor?: string
  /** part of the endpoint's path */
  action?: string
  /** part of the target */
  target?: string
  /** Unix seconds, inclusive */
  from?: number
  to?: number
}

/** Daily figures of the overview, oldest day first; every series as long as `days`. */
export interface AdminOverview {
  /** "YYYY-MM-DD", Asia/Shanghai */
  days: string[]
  /** people who used the app (its usage log) */
  active_users: number[]
  /** sign-ins to the app, as it reports each one to the usage log */
  sign_ins: number[]
  /** services opened from a tile */
  service_use: number[]
  pushes_delivered: number[]
  payments_fen: number[]
}

export interface AdminKitEndpoints {
  'admin/overview/daily': Endpoint<{ days: 7 | 30 | 90 }, AdminOverview>
  'admin/session/signin': Endpoint<AdminSignInParams, AdminMe>
  'admin/session/me': Endpoint<Record<string, never>, AdminMe>
  'admin/session/signout': Endpoint<Record<string, never>, null>
  'admin/audit/list': Endpoint<AuditListParams, AdminPage<AuditRecord>>
}

/** Every endpoint of the console. */
export interface AdminEndpoints
  extends AdminKitEndpoints, AdminContentEndpoints, AdminPushEndpoints, AdminPeopleEndpoints, AdminCommunityEndpoints, AdminImportEndpoints, AdminFinanceEndpoints, AdminAffairsEndpoints, AdminLogisticsEndpoints, AdminVoteEndpoints, AdminVersionEndpoints, AdminApplicationEndpoints {}

export type AdminPath = keyof AdminEndpoints
export type AdminParamsOf<K extends AdminPath> = AdminEndpoints[K] extends Endpoint<infer P, unknown> ? P : never
export type AdminDataOf<K extends AdminPath> = AdminEndpoints[K] extends Endpoint<unknown, infer D> ? D : never
