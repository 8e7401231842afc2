import { defineModule } from '../module.ts'
import { courseEndpoints } from './course.endpoints.ts'
import { seedLabOffering } from './course.seed.ts'
import { registerFeed } from './feed.service.ts'
import * as feedKeys from './migrations/20261224-0560-course-feed-keys.ts'

export const courseModule = defineModule({
  name: 'course',
  endpoints: courseEndpoints,
  migrations: { '20261224-0560-course-feed-keys': feedKeys },
  // the feed is a calendar file for calendar apps, not an envelope endpoint
  register: registerFeed,
  seed: [{ name: 'teaching-lab-offering', run: seedLabOffering }],
  fieldTexts: { term: '学期不正确，请重新选择学期', week: '周次不正确，请重新选择周次', courseid: '课程编号不正确' },
})
