import type { Generated, Insertable, Selectable } from 'kysely'
import type { TeachingTables } from '../modules/course/teaching.tables.ts'
import type { KitTables } from './schema-kit.ts'
import type { CampusmapTables } from '../modules/campusmap/campusmap.table.ts'
import type { BusTables } from '../modules/bus/bus.table.ts'
import type { PhoneTables } from '../modules/phone/phone.table.ts'
import type { SchoolTables } from '../modules/school/school.table.ts'
import type { ActivityliveTables } from '../modules/activitylive/activitylive.table.ts'
import type { CampusTables } from '../modules/campus/campus.table.ts'
import type { LeaveTables } from '../modules/leave/leave.table.ts'
import type { SignedTables } from '../modules/signed/signed.table.ts'
import type { VoteTables } from '../modules/vote/vote.table.ts'
import type { PersonalTables } from './schema-personal.ts'
import type { RepairTables } from '../modules/repair/repair.table.ts'
import type { SalaryTables } from '../modules/salary/salary.table.ts'
import type { PaybaseTables } from '../modules/paybase/paybase.table.ts'
import type { RechargeTables } from '../modules/recharge/recharge.table.ts'
import type { QueryelectricTables } from '../modules/queryelectric/queryelectric.table.ts'
import type { RegionsTables } from '../modules/regions/regions.table.ts'
import type { LbsTables } from '../modules/lbs/lbs.table.ts'
import type { InschoolTables } from '../modules/inschool/inschool.table.ts'
import type { AskleaveTables } from '../modules/askleave/askleave.table.ts'
import type { HealthreportTables } from '../modules/healthreport/healthreport.table.ts'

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

export interface TermTable {
  id: Generated<number>
  /** "2026-2027学年第一学期" */
  name: string
  /** first year of the academic year, 2026 for 2026-2027 */
  year_start: number
  /** 1 autumn, 2 spring */
  semester: number
  /** Monday of week 1, "YYYY-MM-DD" */
  start_date: string
  weeks: number
}

export interface SectionTable {
  id: Generated<number>
  /** 1-based position in the day */
  idx: number
  name: string
  /** "HH:MM" */
  start_time: string
  end_time: string
}

export interface RoomTable {
  id: Generated<number>
  name: string
  building: string
  campus: string
  capacity: number
  kind: string
  /** the building in the campus module; null until linked */
  building_id: number | null
}

export interface CourseTable {
  id: Generated<number>
  code: string
  name: string
  credit: number
  hours: number
  /** "必修" or "选修" */
  kind: string
  college_id: number | null
}

/** A course given in one term by one teacher to its enrolled classes and students. */
export interface TeachingClassTable {
  id: Generated<number>
  term_id: number
  course_id: number
  teacher_id: number | null
  name: string
}

/** A weekly meeting of a teaching class: weekday, sections, weeks. */
export interface CourseSessionTable {
  id: Generated<number>
  teaching_class_id: number
  /** 1 = Monday … 7 = Sunday */
  weekday: number
  first_section: number
  last_section: number
  start_week: number
  end_week: number
  /** 0 every week, 1 odd weeks, 2 even weeks */
  parity: number
  room_id: number | null
}

export interface ClassEnrolmentTable {
  teaching_class_id: number
  class_id: number
}

export interface StudentEnrolmentTable {
  teaching_class_id: number
  user_id: number
}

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

export interface InfoTable {
  id: Generated<number>
  user_id: number
  title: string
  description: string
  content: string
  author: string
  link: string
  isread: number
  read_at: number | null
  create_time: number
}

export interface PushTable {
  id: Generated<number>
  user_id: number
  title: string
  /** plain text */
  content: string
  author: string
  /** the app page the notice opens */
  payload: string
  create_time: number
}

export interface PushDeliveryTable {
  id: Generated<number>
  push_id: number
  client_id: number
  delivered_at: number | null
  created_at: number
}

export interface DB extends RepairTables, SalaryTables, TeachingTables, PersonalTables, KitTables, CampusTables, LeaveTables, SignedTables, VoteTables,
    RegionsTables, LbsTables, InschoolTables, AskleaveTables, HealthreportTables, PaybaseTables, RechargeTables, QueryelectricTables,
    CampusmapTables, BusTables, PhoneTables, SchoolTables, ActivityliveTables {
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
  terms: TermTable
  sections: SectionTable
  rooms: RoomTable
  courses: CourseTable
  teaching_classes: TeachingClassTable
  course_sessions: CourseSessionTable
  class_enrolments: ClassEnrolmentTable
  student_enrolments: StudentEnrolmentTable
  banners: BannerTable
  broadcasts: BroadcastTable
  article_cates: ArticleCateTable
  articles: ArticleTable
  infos: InfoTable
  pushes: PushTable
  push_deliveries: PushDeliveryTable
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type ApplicationRow = Selectable<ApplicationTable>
