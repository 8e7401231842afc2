/*
 * Gathers the endpoint declarations of the feature modules into two maps keyed by path, and
 * re-exports those modules so that callers can import the whole contract from one place.
 * `Endpoints` holds what the app may call, and `ServerEndpoints` extends it with the operator and
 * payment groups. The helper types at the end look a path up in one of these maps and pull out one
 * slot of its `Endpoint`. The groups are imported by name as well as re-exported, because `export
 * *` brings no name into this module's own scope. The envelope module imports types back from
 * here; that circle is harmless at run time because `import type` is erased.
 */
import type { ApplicationEndpoints } from './application'
import type { Endpoint, TextField } from './envelope'
import type { CommonEndpoints, LogEndpoints, UserEndpoints } from './user'
import type { PersonalEndpoints, PersonalOperatorEndpoints } from './personal'
import type { HomeEndpoints } from './home'
import type { InfoEndpoints } from './info'
import type { PushEndpoints, PushOperatorEndpoints } from './push'
import type { CampusmapEndpoints } from './campusmap'
import type { BusEndpoints } from './bus'
import type { PhoneEndpoints } from './phone'
import type { SchoolEndpoints } from './school'
import type { ActivityliveEndpoints } from './activitylive'
import type { LeaveEndpoints } from './leave'
import type { TradeEndpoints } from './trade'
import type { SignedEndpoints } from './signed'
import type { VoteEndpoints } from './vote'
import type { InschoolEndpoints } from './inschool'
import type { AskleaveEndpoints } from './askleave'
import type { HealthreportEndpoints } from './healthreport'
import type { RegionsEndpoints } from './regions'
import type { ClassmanageEndpoints } from './classmanage'
import type { LbsOperatorEndpoints } from './lbs'
import type { CourseEndpoints } from './course'
import type { TeachercourseEndpoints } from './teachercourse'
import type { StudentgradeEndpoints, StudentgradeOperatorEndpoints } from './studentgrade'
import type { ExamEndpoints } from './exam'
import type { CultivateplanEndpoints } from './cultivateplan'
import type { CalendarEndpoints } from './calendar'
import type { ClassroomEndpoints } from './classroom'
import type { WorktimeEndpoints } from './worktime'
import type { ArticleEndpoints } from './article'
import type { RepairEndpoints, RepairOperatorEndpoints } from './repair'
import type { SalaryEndpoints } from './salary'
import type { SchoolaccountEndpoints } from './schoolaccount'
import type { PaybaseEndpoints } from './paybase'
import type { RechargeEndpoints } from './recharge'
import type { QueryelectricEndpoints } from './queryelectric'

export * from './envelope'
export * from './version'
export * from './user'
export * from './application'
export * from './upload'
export * from './personal'
export * from './home'
export * from './info'
export * from './push'
export * from './campusmap'
export * from './bus'
export * from './phone'
export * from './school'
export * from './activitylive'
export * from './leave'
export * from './trade'
export * from './signed'
export * from './vote'
export * from './inschool'
export * from './askleave'
export * from './healthreport'
export * from './regions'
export * from './classmanage'
export * from './course'
export * from './teachercourse'
export * from './studentgrade'
export * from './exam'
export * from './cultivateplan'
export * from './calendar'
export * from './classroom'
export * from './worktime'
export * from './article'
export * from './repair'
export * from './salary'
export * from './schoolaccount'
export * from './lbs'
export * from './paybase'
export * from './recharge'
export * from './queryelectric'

/** Every endpoint the app calls, by its path under the API base. */
export interface Endpoints extends RepairEndpoints, SalaryEndpoints, SchoolaccountEndpoints, LeaveEndpoints, TradeEndpoints, SignedEndpoints, VoteEndpoints, CommonEndpoints, UserEndpoints, LogEndpoints, ApplicationEndpoints, PersonalEndpoints,
    HomeEndpoints, InfoEndpoints, PushEndpoints,
    CampusmapEndpoints, BusEndpoints, PhoneEndpoints, SchoolEndpoints, ActivityliveEndpoints,
    InschoolEndpoints, AskleaveEndpoints, HealthreportEndpoints, RegionsEndpoints, ClassmanageEndpoints,
    CourseEndpoints, TeachercourseEndpoints, StudentgradeEndpoints, ExamEndpoints, CultivateplanEndpoints, CalendarEndpoints, ClassroomEndpoints, WorktimeEndpoints, ArticleEndpoints,
    RechargeEndpoints, QueryelectricEndpoints {}

/** Endpoints the server answers: the app's, plus the operator's own (guarded by the operator key). */
export interface ServerEndpoints extends Endpoints, StudentgradeOperatorEndpoints, RepairOperatorEndpoints, PushOperatorEndpoints, PersonalOperatorEndpoints, PaybaseEndpoints,
    LbsOperatorEndpoints {}

/**
 * Union of the path texts in `Endpoints`; as the bound of `K` below, it makes a misspelt path a
 * type error at the place of use.
 */
export type EndpointPath = keyof Endpoints
/**
 * Matches the endpoint against a pattern and infers its first slot: `ParamsOf<'exam/index'>` gives
 * `NoParams`. The last slot must be written as `TextField`; left out, it would default to `'msg'`,
 * and endpoints declared `'message'`, such as `common/version`, would fall through to `never`.
 */
export type ParamsOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<infer P, unknown, unknown, TextField> ? P : never
/**
 * The success payload alone, without the envelope around it: `DataOf<'healthreport/index'>` is `{
 * id: number }`.
 */
export type DataOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<unknown, infer D, unknown, TextField> ? D : never
/**
 * Fields that travel beside `data`: `InfoListExtra` for `info/infolist`, and plain `object` for an
 * endpoint that declares none.
 */
export type ExtraOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<unknown, unknown, infer E, TextField> ? E : never

/**
 * The envelope module checks `MESSAGE_FIELD_ENDPOINTS` against this union, so renaming a path
 * listed there breaks the type check until the list follows.
 */
export type ServerEndpointPath = keyof ServerEndpoints
/**
 * Server-side twin of `ParamsOf`, needed for paths that come in through the operator groups:
 * `version/publish` gives `VersionPublishParams`.
 */
export type ServerParamsOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<infer P, unknown, unknown, TextField> ? P : never
/**
 * For `lbs/failure` this gives `{ failing: LbsOperation[] }`.
 */
export type ServerDataOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<unknown, infer D, unknown, TextField> ? D : never
/**
 * For `apiout/paybase/paytype` this gives `PayTypeSwitches`, the same type as its `data`, so the
 * server has to fill the switches in both places.
 */
export type ServerExtraOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<unknown, unknown, infer E, TextField> ? E : never
export * from './admin'
export * from './admin-content'
export * from './admin-push'
export * from './admin-people'
export * from './admin-community'
export * from './admin-import'
export * from './admin-finance'
export * from './admin-affairs'
export * from './admin-logistics'
export * from './admin-vote'
export * from './admin-version'
export * from './admin-application'
