import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

/** Who a push goes to. */
export type PushAudience =
  | { kind: 'all' }
  | { kind: 'role'; role: 'student' | 'teacher' | 'class_teacher' | 'staff' }
  | { kind: 'college'; id: number }
  | { kind: 'class'; id: number }
  | { kind: 'accounts'; accounts: string[] }

export interface AdminPushSendParams {
  audience: PushAudience
  title: string
  content: string
  /** the app page it opens ("/pages/…"); "" for the push's own detail page */
  page: string
  /** Unix seconds to send at; absent or past: now */
  send_at?: number
}

export interface AdminPushSend {
  id: number
  title: string
  content: string
  page: string
  /** e.g. "班级：软件工程2301" */
  audience_text: string
  send_at: number
  /** 0 waiting, 1 sending, 2 sent, 3 cancelled */
  status: 0 | 1 | 2 | 3
  recipients: number
  delivered: number
  /** pushes whose detail the addressee opened */
  opened: number
  created_by: string
  created_at: number
}

export interface AdminPushEndpoints {
  'admin/push/send': Endpoint<AdminPushSendParams, AdminPushSend>
  'admin/push/list': Endpoint<AdminPaging & { keyword?: string }, AdminPage<AdminPushSend>>
  'admin/push/cancel': Endpoint<{ id: number }, AdminPushSend>
  /** colleges and classes to pick from */
  'admin/push/targets': Endpoint<{ keyword?: string }, { colleges: { id: number; name: string }[]; classes: { id: number; name: string; college_id: number }[] }>
}
