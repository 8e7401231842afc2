/*
 * Puts the bus module together: its endpoints, the migration, the sample lines as a seed, the
 * sheet import and the texts for refused fields.
 */
import { defineModule } from '../module.ts'
import { busImport } from './bus.import.ts'
import * as lines from './migrations/20261224-1800-bus-lines.ts'
import { busEndpoints } from './bus.endpoints.ts'
import { seedBus } from './bus.seed.ts'

export const busModule = defineModule({
  name: 'bus',
  endpoints: busEndpoints,
  migrations: { '20261224-1800-bus-lines': lines },
  seed: [{ name: 'life-bus', run: seedBus }],
  imports: [busImport],
  fieldTexts: { keywords: '搜索内容不能超过50个字', busid: '请选择班车线路' },
})
