/*
 * Bundles the region lists into one module: endpoints, table migration, seed, and a prompt for
 * each of the three parent parameters.
 */
import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0410-regions-tables.ts'
import { regionsEndpoints } from './regions.endpoints.ts'
import { seedRegions } from './regions.seed.ts'

export const regionsModule = defineModule({
  name: 'regions',
  endpoints: regionsEndpoints,
  migrations: { '20261224-0410-regions-tables': tables },
  seed: [{ name: 'regions', run: (trx) => seedRegions(trx) }],
  fieldTexts: { country: '请先选择国家/地区', province: '请先选择省份', city: '请先选择城市' },
})
