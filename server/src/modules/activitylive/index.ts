/*
 * Assembles the live broadcast module from its endpoints, table migration, demo data and message
 * texts per request field. The stream routes come in through register because they are plain
 * server routes, not endpoints with the reply envelope.
 */
import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-1800-activitylive-broadcasts.ts'
import { activityliveEndpoints } from './activitylive.endpoints.ts'
import { registerLiveRoutes } from './activitylive.routes.ts'
import { seedBroadcasts } from './activitylive.seed.ts'

export const activityliveModule = defineModule({
  name: 'activitylive',
  endpoints: activityliveEndpoints,
  migrations: { '20261224-1800-activitylive-broadcasts': tables },
  seed: [{ name: 'life-broadcasts', run: seedBroadcasts }],
  register: registerLiveRoutes,
  fieldTexts: { username: '请输入账号', password: '请输入密码', liveid: '请选择直播' },
})
