import type { Generated, Insertable, Selectable } from 'kysely'
import type { TeachingTables } from '../modules/course/teaching.tables.ts'
import type { KitTables } from './schema-kit.ts'
import type { AdminTables } from '../admin/admin.table.ts'
import type { CampusmapTables } from '../modules/campusmap/campusmap.table.ts'
import type { BusTables } from '../modules/bus/bus.table.ts'
import type { PhoneTables } from '../modules/phone/phone.table.ts'
import type { SchoolTables } from '../modules/school/school.table.ts'
import type { ActivityliveTables } from '../modules/activitylive/activitylive.table.ts'
import type { CampusTables } from '../modules/campus/campus.table.ts'
import type { LeaveTables } from '../modules/leave/leave.table.ts'
import type { SignedTables } from '../modules/signed/signed.table.ts'
import type { VoteTables } from '../modules/vote/vote.table.ts'
import type { UserLogTables } from '../modules/user/user.table.ts'
import type { ApplicationTables } from '../modules/application/application.table.ts'
import type { TimetableTables } from '../modules/timetable/timetable.table.ts'
import type { HomeTables } from '../modules/home/home.table.ts'
import type { InfoTables } from '../modules/info/info.table.ts'
import type { PushTables } from '../modules/push/push.table.ts'
import type { QrcodeTables } from '../modules/qrcode/qrcode.table.ts'
import type { PersonalTables } from '../modules/personal/personal.table.ts'
import type { VersionTables } from '../modules/version/version.table.ts'
import type { RepairTables } from '../modules/repair/repair.table.ts'
import type { SalaryTables } from '../modules/salary/salary.table.ts'
import type { PaybaseTables } from '../modules/paybase/paybase.table.ts'
import type { RechargeTables } from '../modules/recharge/recharge.table.ts'
import type { QueryelectricTables } from '../modules/queryelectric/queryelectric.table.ts'
import type { RegionsTables } from '../modules/regions/regions.table.ts'
import type { LbsTables } from '../modules/lbs/lbs.table.ts'
import type { InschoolTables } from '../modules/inschool/inschool.table.ts'
import type { AskleaveTables } from '../modules/askleave/askleave.table.ts'
import type { UploadTables } from '../modules/upload/upload.table.ts'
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
  /**
   * Held beside major_id although the major names a college too; the types do not keep the two
   * equal, so moving a class to another major can mean setting both.
   */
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
  /** 1: the password was handed out (an import's 初始密码, an operator's reset) and must be changed at sign-in */
  must_change_password: Generated<number>
}

export type Role = 'student' | 'teacher' | 'class_teacher' | 'staff'

/**
 * One row per role held, so joining users to this table repeats a user with two roles. An endpoint
 * that lists roles accepts a user who has one of them.
 */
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
  /** the phone's brand at sign-in: which system push service an Android phone has */
  brand: Generated<string>
  created_at: number
  last_used_at: number
  /** how the person signed in: local, ldap, cas or oidc */
  source: Generated<string>
}

export interface LoginFailureTable {
  id: Generated<number>
  /**
   * Text instead of a user id, which lets a failed attempt on an account that does not exist be
   * kept too.
   */
  account: string
  address: string
  created_at: number
}






export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** relative to the uploads folder, e.g. "2026/12/3f9c….png" */
  path: string
  mime: string
  size: number
  created_at: number
  /** when a record first named it; unnamed uploads are removed after a grace period */
  used_at: Generated<number | null>
  /** 1: served only at a signed address (signatures, feedback pictures) */
  private: Generated<number>
}

/** What a user uploaded in a day (Asia/Shanghai), reserved before each file is read. */
export interface UploadQuotaTable {
  user_id: number
  /** "YYYY-MM-DD" */
  day: string
  count: number
  bytes: number
}

export interface SiteTextTable {
  key: string
  value: string
}

export interface SeedRunTable {
  name: string
  created_at: number
}
















export interface DB extends UserLogTables, ApplicationTables, TimetableTables, HomeTables, InfoTables, PushTables, QrcodeTables, VersionTables,
    RepairTables, SalaryTables, TeachingTables, PersonalTables, KitTables, CampusTables, LeaveTables, SignedTables, VoteTables,
    RegionsTables, LbsTables, InschoolTables, AskleaveTables, HealthreportTables, PaybaseTables, RechargeTables, QueryelectricTables,
    CampusmapTables, BusTables, PhoneTables, SchoolTables, ActivityliveTables, UploadTables, AdminTables {
  colleges: CollegeTable
  majors: MajorTable
  classes: ClassTable
  users: UserTable
  user_roles: UserRoleTable
  sessions: SessionTable
  login_failures: LoginFailureTable
  uploads: UploadTable
  upload_quota: UploadQuotaTable
  site_texts: SiteTextTable
  seed_runs: SeedRunTable
}

export type UserRow = Selectable<UserTable>
/**
 * id may be omitted because it is Generated, college_id and class_id because they are nullable;
 * the remaining columns, status included, must be given.
 */
export type NewUser = Insertable<UserTable>
