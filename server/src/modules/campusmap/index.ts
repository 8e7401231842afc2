/*
 * Registers the campus map's endpoints, migration, seed and parameter messages. The seed reads
 * campuses and buildings, so those rows must exist before it runs.
 */
import { defineModule } from '../module.ts'
import * as categories from './migrations/20261224-1800-campusmap-categories.ts'
import { campusmapEndpoints } from './campusmap.endpoints.ts'
import { seedCampusMap } from './campusmap.seed.ts'

export const campusmapModule = defineModule({
  name: 'campusmap',
  endpoints: campusmapEndpoints,
  migrations: { '20261224-1800-campusmap-categories': categories },
  seed: [{ name: 'life-campus-map', run: seedCampusMap }],
  fieldTexts: { keywords: '搜索内容不能超过50个字', campusid: '请选择校区', cateid: '请选择分类' },
})
