import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0413-askleave-tables.ts'
import { askleaveEndpoints } from './askleave.endpoints.ts'
import { seedAskleave } from './askleave.seed.ts'

export const askleaveModule = defineModule({
  name: 'askleave',
  endpoints: askleaveEndpoints,
  migrations: { '20261224-0413-askleave-tables': tables },
  seed: [{ name: 'askleave', run: seedAskleave }],
  fieldTexts: { starttime: '请选择开始时间', endtime: '请选择结束时间', thumb: '请先签名', remark: '请假内容不能超过500个字' },
})
