import { applicationModule } from './application/index.ts'
import { campusModule } from './campus/index.ts'
import { homeModule } from './home/index.ts'
import { courseModule } from './course/index.ts'
import { teachercourseModule } from './teachercourse/index.ts'
import { studentgradeModule } from './studentgrade/index.ts'
import { examModule } from './exam/index.ts'
import { cultivateplanModule } from './cultivateplan/index.ts'
import { calendarModule } from './calendar/index.ts'
import { classroomModule } from './classroom/index.ts'
import { worktimeModule } from './worktime/index.ts'
import { articleModule } from './article/index.ts'
import { infoModule } from './info/index.ts'
import type { ServerModule } from './module.ts'
import { campusmapModule } from './campusmap/index.ts'
import { busModule } from './bus/index.ts'
import { phoneModule } from './phone/index.ts'
import { schoolModule } from './school/index.ts'
import { activityliveModule } from './activitylive/index.ts'
import { personalModule } from './personal/index.ts'
import { pushModule } from './push/index.ts'
import { qrcodeModule } from './qrcode/index.ts'
import { timetableModule } from './timetable/index.ts'
import { uploadModule } from './upload/index.ts'
import { userModule } from './user/index.ts'
import { versionModule } from './version/index.ts'
import { leaveModule } from './leave/index.ts'
import { tradeModule } from './trade/index.ts'
import { signedModule } from './signed/index.ts'
import { voteModule } from './vote/index.ts'
import { regionsModule } from './regions/index.ts'
import { lbsModule } from './lbs/index.ts'
import { inschoolModule } from './inschool/index.ts'
import { askleaveModule } from './askleave/index.ts'
import { healthreportModule } from './healthreport/index.ts'
import { classmanageModule } from './classmanage/index.ts'
import { repairModule } from './repair/index.ts'
import { salaryModule } from './salary/index.ts'
import { schoolaccountModule } from './schoolaccount/index.ts'
import { paybaseModule } from './paybase/index.ts'
import { rechargeModule } from './recharge/index.ts'
import { queryelectricModule } from './queryelectric/index.ts'
import { adminModule } from '../admin/index.ts'

// One line per family. Seed parts run in this order (after the core parts); a module whose
// data others refer to comes before them.
export const MODULES = [
  userModule,
  applicationModule,
  campusModule,
  timetableModule,
  homeModule,
  courseModule,
  teachercourseModule,
  studentgradeModule,
  examModule,
  cultivateplanModule,
  calendarModule,
  classroomModule,
  worktimeModule,
  articleModule,
  infoModule,
  pushModule,
  qrcodeModule,
  personalModule,
  versionModule,
  uploadModule,
  leaveModule,
  tradeModule,
  signedModule,
  voteModule,
  regionsModule,
  lbsModule,
  inschoolModule,
  askleaveModule,
  healthreportModule,
  classmanageModule,
  campusmapModule,
  busModule,
  phoneModule,
  schoolModule,
  activityliveModule,
  repairModule,
  salaryModule,
  schoolaccountModule,
  paybaseModule,
  rechargeModule,
  queryelectricModule,
  adminModule,
] as const satisfies readonly ServerModule[]
