/*
 * Ties the generic database layer to the table type of this server, so that callers get handles
 * and compiled queries checked against the tables of all families listed here without naming a
 * type argument. The functions forward their arguments unchanged and add no behaviour at run time.
 * The table imports are types and vanish when the code is run, so a family may import DB from here
 * while its tables are listed here, without the two loading each other in a circle.
 */
import type { Compilable, Kysely } from 'kysely'
import {
  openDatabase as openAnyDatabase,
  openPostgres as openAnyPostgres,
  openSqlite as openAnySqlite,
  type DbHandle as AnyDbHandle,
  type PostgresOptions,
} from '../db/connection.ts'
import { compiledOnce as compiledOnceIn, type CompiledOnce } from '../db/prepared.ts'
import type { CoreTables } from '../db/schema.ts'
import type { AdminTables } from '../admin/admin.table.ts'
import type { ActivityliveTables } from './activitylive/activitylive.table.ts'
import type { ApplicationTables } from './application/application.table.ts'
import type { AskleaveTables } from './askleave/askleave.table.ts'
import type { BusTables } from './bus/bus.table.ts'
import type { CampusTables } from './campus/campus.table.ts'
import type { CampusmapTables } from './campusmap/campusmap.table.ts'
import type { TeachingTables } from './course/teaching.tables.ts'
import type { HealthreportTables } from './healthreport/healthreport.table.ts'
import type { HomeTables } from './home/home.table.ts'
import type { InfoTables } from './info/info.table.ts'
import type { InschoolTables } from './inschool/inschool.table.ts'
import type { LbsTables } from './lbs/lbs.table.ts'
import type { LeaveTables } from './leave/leave.table.ts'
import type { PaybaseTables } from './paybase/paybase.table.ts'
import type { PersonalTables } from './personal/personal.table.ts'
import type { PhoneTables } from './phone/phone.table.ts'
import type { PushTables } from './push/push.table.ts'
import type { QrcodeTables } from './qrcode/qrcode.table.ts'
import type { QueryelectricTables } from './queryelectric/queryelectric.table.ts'
import type { RechargeTables } from './recharge/recharge.table.ts'
import type { RegionsTables } from './regions/regions.table.ts'
import type { RepairTables } from './repair/repair.table.ts'
import type { SalaryTables } from './salary/salary.table.ts'
import type { SchoolTables } from './school/school.table.ts'
import type { SignedTables } from './signed/signed.table.ts'
import type { TimetableTables } from './timetable/timetable.table.ts'
import type { UploadTables } from './upload/upload.table.ts'
import type { UserLogTables } from './user/user.table.ts'
import type { VersionTables } from './version/version.table.ts'
import type { VoteTables } from './vote/vote.table.ts'

// The database of the whole server, composed beside the module list: its type here, its migrations
// from the list in index.ts. The db/ floor below knows none of the families and takes both as
// parameters; a new family adds its tables here and its module to the list.

/** Every table: the core's and each family's. */
export interface DB extends CoreTables, AdminTables,
    UserLogTables, ApplicationTables, TimetableTables, HomeTables, InfoTables, PushTables,
    QrcodeTables, VersionTables, RepairTables, SalaryTables, TeachingTables, PersonalTables,
    CampusTables, LeaveTables, SignedTables, VoteTables, RegionsTables, LbsTables,
    InschoolTables, AskleaveTables, HealthreportTables, PaybaseTables, RechargeTables, QueryelectricTables,
    CampusmapTables, BusTables, PhoneTables, SchoolTables, ActivityliveTables, UploadTables {}

/**
 * The handle with the table type filled in, which all three openers return. Code that takes this
 * type need not know which dialect is behind it.
 */
export type DbHandle = AnyDbHandle<DB>

/**
 * The settings type is taken from the wrapped function itself, so the two signatures cannot drift
 * apart when a setting is added.
 */
export const openDatabase = (settings: Parameters<typeof openAnyDatabase>[0]): DbHandle => openAnyDatabase<DB>(settings)
/**
 * DB is a promise to the compiler alone: nothing on this line checks that the file holds those
 * tables. A table named in the type but not created by a migration compiles well and fails when it
 * is queried.
 */
export const openSqlite = (file: string): DbHandle => openAnySqlite<DB>(file)
/**
 * Left out, `options` goes on as undefined, and what applies then is up to the wrapped opener.
 */
export const openPostgres = (connectionString: string, options?: PostgresOptions): DbHandle => openAnyPostgres<DB>(connectionString, options)

/** A query of this database compiled once per dialect (see db/prepared.ts). */
export const compiledOnce = <V extends Record<string, unknown>, R>(build: (db: Kysely<DB>, values: V) => Compilable<R>): CompiledOnce<V, R, DB> =>
  compiledOnceIn<DB, V, R>(build)
