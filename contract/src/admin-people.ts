/*
 * Types the console's view of people: a paged list of short rows, one person's detail, and the
 * actions on an account. Granting, revoking, disabling and enabling each reply with the full
 * detail, so a caller can replace what it shows without asking again.
 */
import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging, AdminRole } from './admin'

export interface AdminPerson {
  id: number
  username: string
  name: string
  rolename: string
  roles: string[]
  /**
   * Limited to the values of `ADMIN_ROLES`, unlike `roles`, which takes any string.
   */
  admin_roles: AdminRole[]
  college_name: string
  class_name: string
  /** 1 active, 0 disabled */
  status: 0 | 1
}

export interface AdminSession {
  id: number
  platform: string
  created_at: number
  last_used_at: number
}

export interface AdminPersonDetail extends AdminPerson {
  phone: string
  sessions: AdminSession[]
  /** classes the person heads */
  head_of: string[]
}

/**
 * `grant` and `revoke` take one role a call, so swapping a role needs both.
 */
export interface AdminPeopleEndpoints {
  'admin/people/list': Endpoint<AdminPaging & { keyword?: string; role?: 'student' | 'teacher' | 'class_teacher' | 'staff'; admin_role?: AdminRole; status?: 0 | 1 }, AdminPage<AdminPerson>>
  'admin/people/detail': Endpoint<{ id: number }, AdminPersonDetail>
  'admin/people/grant': Endpoint<{ id: number; role: AdminRole }, AdminPersonDetail>
  'admin/people/revoke': Endpoint<{ id: number; role: AdminRole }, AdminPersonDetail>
  'admin/people/disable': Endpoint<{ id: number }, AdminPersonDetail>
  'admin/people/enable': Endpoint<{ id: number }, AdminPersonDetail>
  /** a one-time password, shown once; the person must change it at the next sign-in */
  'admin/people/resetPassword': Endpoint<{ id: number }, { password: string }>
}
