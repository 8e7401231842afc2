import { applicationModule } from './application/index.ts'
import { campusModule } from './campus/index.ts'
import { homeModule } from './home/index.ts'
import { infoModule } from './info/index.ts'
import type { ServerModule } from './module.ts'
import { personalModule } from './personal/index.ts'
import { pushModule } from './push/index.ts'
import { qrcodeModule } from './qrcode/index.ts'
import { timetableModule } from './timetable/index.ts'
import { uploadModule } from './upload/index.ts'
import { userModule } from './user/index.ts'
import { versionModule } from './version/index.ts'

// One line per family. Seed parts run in this order (after the core parts); a module whose
// data others refer to comes before them.
export const MODULES: readonly ServerModule[] = [
  userModule,
  applicationModule,
  campusModule,
  timetableModule,
  homeModule,
  infoModule,
  pushModule,
  qrcodeModule,
  personalModule,
  versionModule,
  uploadModule,
]
