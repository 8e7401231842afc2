import { defineModule } from '../module.ts'
import { courseEndpoints } from './course.endpoints.ts'

export const courseModule = defineModule({
  name: 'course',
  endpoints: courseEndpoints,
  fieldTexts: { term: '学期不正确，请重新选择学期', week: '周次不正确，请重新选择周次', courseid: '课程编号不正确' },
})
