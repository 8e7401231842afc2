/*
 * Assembles the daily check-in family: its endpoints, table migration, seed and refusal texts,
 * plus two affairs providers, one for students and one for class teachers. Both coordinates have
 * separate texts for an invalid and a missing value, since a phone without a position needs
 * different advice.
 */
import { checkinAffairs, classCheckinAffairs } from './inschool.affairs.ts'
import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0412-inschool-tables.ts'
import { inschoolEndpoints } from './inschool.endpoints.ts'
import { seedInschool } from './inschool.seed.ts'

export const inschoolModule = defineModule({
  name: 'inschool',
  affairs: [checkinAffairs, classCheckinAffairs],
  endpoints: inschoolEndpoints,
  migrations: { '20261224-0412-inschool-tables': tables },
  seed: [{ name: 'inschool', run: seedInschool }],
  fieldTexts: {
    classid: '班级参数不正确',
    longitude: { invalid: '定位坐标不正确，请重新定位后打卡', missing: '未获取到定位，请开启定位后重试' },
    latitude: { invalid: '定位坐标不正确，请重新定位后打卡', missing: '未获取到定位，请开启定位后重试' },
    userstatus: '请选择状况：正常或不正常',
    remark: '备注不能超过200个字',
    address: '地址不能超过200个字',
  },
})
