import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0411-lbs-tables.ts'
import { lbsExtraEndpoints, lbsOperatorEndpoints, registerLbs } from './lbs.routes.ts'
import { seedLbs } from './lbs.seed.ts'

/** The place-service stand-in (a sandbox) over the demo campus. */
export const lbsModule = defineModule({
  name: 'lbs',
  endpoints: lbsOperatorEndpoints,
  migrations: { '20261224-0411-lbs-tables': tables },
  seed: [{ name: 'lbs-places', run: seedLbs }],
  register: registerLbs,
  extraEndpoints: lbsExtraEndpoints,
})
