/*
 * Assembles the leave request module from its parts: two affairs, the endpoints, the migrations, a
 * seed and the texts for refused fields. The migration keys carry dates because the later two
 * build on the table that the first one creates.
 */
import { leaveAffairs, classLeaveAffairs } from './askleave.affairs.ts'
import { defineModule } from '../module.ts'
import * as tables from './migrations/20261224-0413-askleave-tables.ts'
import * as classesByTeacher from './migrations/20261231-2000-askleave-classes-by-teacher.ts'
import * as reviewComment from './migrations/20261231-2010-askleave-review-comment.ts'
import { askleaveEndpoints } from './askleave.endpoints.ts'
import { seedAskleave } from './askleave.seed.ts'

/**
 * The 500 characters named in the text for remark match the varchar(500) column of
 * askleave_requests, so the two have to change together.
 */
export const askleaveModule = defineModule({
  name: 'askleave',
  affairs: [leaveAffairs, classLeaveAffairs],
  endpoints: askleaveEndpoints,
  migrations: {
    '20261224-0413-askleave-tables': tables,
    '20261231-2000-askleave-classes-by-teacher': classesByTeacher,
    '20261231-2010-askleave-review-comment': reviewComment,
  },
  seed: [{ name: 'askleave', run: seedAskleave }],
  fieldTexts: {
    classid: '班级参数不正确',
    starttime: { invalid: '开始时间不正确，请重新选择', missing: '请选择开始时间' },
    endtime: { invalid: '结束时间不正确，请重新选择', missing: '请选择结束时间' },
    thumb: { invalid: '签名图片无效，请重新签名', missing: '请先签名' },
    remark: { invalid: '请输入请假内容', tooLong: '请假内容不能超过500个字' },
    askleaveid: '请假记录不存在',
  },
})
