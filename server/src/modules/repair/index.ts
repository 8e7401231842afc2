import { repairAffairs, claimAffairs } from './repair.affairs.ts'
import { registerConsole } from './repair.console.ts'
import { defineModule } from '../module.ts'
import { repairAdminEndpoints } from './repair.admin.ts'
import { REPAIR_FIELD_TEXTS, repairEndpoints } from './repair.endpoints.ts'
import { repairOperatorEndpoints } from './repair.operator.ts'
import { seedRepair } from './repair.seed.ts'
import * as orders from './migrations/20261224-1800-repair-orders.ts'
import * as maintainerAreas from './migrations/20261231-2300-repair-maintainer-areas.ts'
import * as platformIndex from './migrations/20261231-2330-repair-platform-index.ts'

/** Repair requests, with the repair side's console and operator actions. */
export const repairModule = defineModule({
  name: 'repair',
  affairs: [repairAffairs, claimAffairs],
  endpoints: [...repairEndpoints, ...repairOperatorEndpoints],
  admin: repairAdminEndpoints,
  migrations: {
    '20261224-1800-repair-orders': orders,
    '20261231-2300-repair-maintainer-areas': maintainerAreas,
    '20261231-2330-repair-platform-index': platformIndex,
  },
  seed: [{ name: 'repair', run: seedRepair }],
  fieldTexts: REPAIR_FIELD_TEXTS,
  // the console is web pages of the repair side (/console/), not an API endpoint
  register: registerConsole,
})
