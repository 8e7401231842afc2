/*
 * Registers the teachers' course endpoints and the Chinese messages for three request fields.
 */
import { defineModule } from '../module.ts'
import { teachercourseEndpoints } from './teachercourse.endpoints.ts'

export const teachercourseModule = defineModule({
  name: 'teachercourse',
  endpoints: teachercourseEndpoints,
  fieldTexts: { term: '学期不正确，请重新选择学期', week: '周次不正确，请重新选择周次', courseid: '课程编号不正确' },
})
