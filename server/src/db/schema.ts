import type { Generated, Insertable, Selectable } from 'kysely'

// Times are Unix seconds; flags are 0/1 integers, so that both dialects read them alike.

export interface CollegeTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface MajorTable {
  id: Generated<number>
  college_id: number
  name: string
}

export interface ClassTable {
  id: Generated<number>
  name: string
  major_id: number
  college_id: number
  grade: number
  head_teacher_id: number | null
}

export interface UserTable {
  id: Generated<number>
  username: string
  name: string
  gender: string
  password_hash: string
  rolename: string
  college_id: number | null
  class_id: number | null
  phone: string
  miniopenid: string
  /** 1 active, 0 disabled */
  status: number
  created_at: number
}

export type Role = 'student' | 'teacher' | 'class_teacher' | 'staff'

export interface UserRoleTable {
  user_id: number
  role: Role
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token, hex */
  token_hash: string
  user_id: number
  platform: string
  created_at: number
  last_used_at: number
}

export interface LoginFailureTable {
  id: Generated<number>
  account: string
  address: string
  created_at: number
}

export interface PushClientTable {
  id: Generated<number>
  user_id: number
  clientid: string
  clientidtoken: string
  created_at: number
  updated_at: number
}

export interface UseLogTable {
  id: Generated<number>
  user_id: number | null
  type: number
  typename: string
  platform: string
  address: string
  created_at: number
}

export interface ApplicationLogTable {
  id: Generated<number>
  user_id: number | null
  application_id: number
  type: number
  applicationname: string
  created_at: number
}

export interface ApplicationCategoryTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ApplicationTable {
  id: Generated<number>
  category_id: number
  title: string
  thumb: string
  type: number
  link: string
  login: number
  appid: string
  baseid: string
  sort: number
  /** position among the home tiles; null when not on the home screen */
  home_sort: number | null
  status: number
}

export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** relative to the uploads folder, e.g. "2026/12/3f9c….png" */
  path: string
  mime: string
  size: number
  created_at: number
}

export interface SiteTextTable {
  key: string
  value: string
}

export interface SeedRunTable {
  name: string
  created_at: number
}

export interface DB {
  colleges: CollegeTable
  majors: MajorTable
  classes: ClassTable
  users: UserTable
  user_roles: UserRoleTable
  sessions: SessionTable
  login_failures: LoginFailureTable
  push_clients: PushClientTable
  use_logs: UseLogTable
  application_logs: ApplicationLogTable
  application_categories: ApplicationCategoryTable
  applications: ApplicationTable
  uploads: UploadTable
  site_texts: SiteTextTable
  seed_runs: SeedRunTable
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type ApplicationRow = Selectable<ApplicationTable>
