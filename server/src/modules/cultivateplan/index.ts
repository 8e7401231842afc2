/*
 * Registers the study plan with the server: its endpoints, the migration for its table, its seed
 * and the message for an invalid term.
 */
import { defineModule } from '../module.ts'
import { cultivateplanEndpoints } from './cultivateplan.endpoints.ts'
import { seedPlans } from './cultivateplan.seed.ts'
import * as items from './migrations/20261224-0520-cultivateplan-items.ts'

export const cultivateplanModule = defineModule({
  name: 'cultivateplan',
  endpoints: cultivateplanEndpoints,
  migrations: { '20261224-0520-cultivateplan-items': items },
  seed: [{ name: 'teaching-plans', run: seedPlans }],
  fieldTexts: { term: '学期不正确，请重新选择学期' },
})
