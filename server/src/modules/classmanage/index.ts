/*
 * Registers the class teacher's endpoints and the student affairs views as one module, with the
 * messages for its request fields in `fieldTexts`.
 */
import { defineModule } from '../module.ts'
import { classmanageEndpoints } from './classmanage.endpoints.ts'
import { classmanageAdminEndpoints } from './classmanage.admin.ts'

export const classmanageModule = defineModule({
  name: 'classmanage',
  endpoints: classmanageEndpoints,
  admin: classmanageAdminEndpoints,
  fieldTexts: { classid: '请选择班级', flag: '请选择要查看的内容', create_time: '请选择日期', askleaveid: '请假记录不存在', userstatus: '审批状态应为 0、1 或 2', comment: '审批意见不能超过200个字' },
})
