import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0410-regions-tables.ts'
import * as fullData from './migrations/20261231-2250-regions-full-data.ts'
import { regionsEndpoints } from './regions.endpoints.ts'

// the lists are reference data, loaded by a schema step on every database, demo or not
export const regionsModule = defineModule({
  name: 'regions',
  endpoints: regionsEndpoints,
  migrations: { '20261224-0410-regions-tables': tables, '20261231-2250-regions-full-data': fullData },
  fieldTexts: { country: '请先选择国家/地区', province: '请先选择省份', city: '请先选择城市' },
})
