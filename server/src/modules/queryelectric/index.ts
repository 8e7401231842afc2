/*
 * Gathers the parts of the electricity module into one definition: the low-balance notice, user
 * and admin endpoints, room migration, seed and meter import.
 */
import { electricityAffairs } from './queryelectric.affairs.ts'
import { defineModule } from '../module.ts'
import { queryelectricAdminEndpoints } from './queryelectric.admin.ts'
import { dormsImport } from './queryelectric.import.ts'
import * as rooms from './migrations/20261224-1202-queryelectric-rooms.ts'
import { queryelectricEndpoints } from './queryelectric.endpoints.ts'
import { seedElectricity } from './queryelectric.seed.ts'

/**
 * The keys of `fieldTexts` are the parameter names in the endpoints' schemas, so a parameter
 * renamed there needs its key renamed here.
 */
export const queryelectricModule = defineModule({
  name: 'queryelectric',
  affairs: [electricityAffairs],
  endpoints: queryelectricEndpoints,
  migrations: { '20261224-1202-queryelectric-rooms': rooms },
  seed: [{ name: 'payments-electricity', run: seedElectricity }],
  imports: [dormsImport],
  admin: queryelectricAdminEndpoints,
  fieldTexts: {
    campus: '请选择校区',
    building: '请选择宿舍楼',
    floor: '请选择楼层',
    position: '请选择房间',
    campusname: '校区名称过长',
    buildingname: '宿舍楼名称过长',
    floorname: '楼层名称过长',
    positionname: '房间名称过长',
  },
})
