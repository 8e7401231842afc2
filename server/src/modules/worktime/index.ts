/*
 * Gathers the worktime endpoint, its table migration and the schedule seed into one module
 * definition, with the migration keyed by its file name.
 */
import { defineModule } from '../module.ts'
import * as rows from './migrations/20261224-0540-worktime-rows.ts'
import { worktimeEndpoints } from './worktime.endpoints.ts'
import { seedSchedule } from './worktime.seed.ts'

export const worktimeModule = defineModule({
  name: 'worktime',
  endpoints: worktimeEndpoints,
  migrations: { '20261224-0540-worktime-rows': rows },
  seed: [{ name: 'teaching-schedule', run: seedSchedule }],
})
