/*
 * Registers the health declarations with the server: their endpoints, migrations, demo seed and
 * the texts shown when a field is refused.
 */
import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0414-healthreport-tables.ts'
import * as shorterMask from './migrations/20261231-1930-healthreport-shorter-mask.ts'
import * as cardType from './migrations/20261231-2300-healthreport-card-type.ts'
import { healthreportEndpoints } from './healthreport.endpoints.ts'
import { seedHealthreport } from './healthreport.seed.ts'

/**
 * The two later migrations change healthreport_reports, so the table must exist before they run.
 * In fieldTexts a plain string serves a field as a whole, while an object words separate cases,
 * such as a missing number and a malformed one.
 */
export const healthreportModule = defineModule({
  name: 'healthreport',
  endpoints: healthreportEndpoints,
  migrations: { '20261224-0414-healthreport-tables': tables, '20261231-1930-healthreport-shorter-mask': shorterMask, '20261231-2300-healthreport-card-type': cardType },
  seed: [{ name: 'healthreport', run: seedHealthreport }],
  fieldTexts: {
    classid: '班级参数不正确',
    name: '姓名参数不正确',
    cardnumber: { invalid: '证件号码应为6至30位字母或数字', missing: '请输入证件号码' },
    cardtype: '请选择证件类型',
    temperature: { invalid: '体温应为34至42.5之间的数字，如 36.5', missing: '请输入当前体温度数' },
    healthstatus: '请选择个人健康状态',
    inschool: '请选择目前是否在校内',
    country: '请选择当前所在国家/地区',
    province: '请选择当前生活所在省份',
    city: '请选择当前生活所在城市',
    community: '请选择当前生活所在社区',
    address: { invalid: '请填写当前详细住址', tooLong: '详细住址不能超过200个字' },
    remark: '其它状态不能超过500个字',
    recordid: '申报记录不存在',
  },
})
