import type { Endpoint, NoParams } from './envelope'
import type { CourseDetailParams, CourseDetailRecord, TimelistData, WeekGridData, WeekParams } from './course'

/** The same grid as the student's, over the offerings the signed-in teacher gives. */
export interface TeachercourseEndpoints {
  'teachercourse/timelist': Endpoint<NoParams, TimelistData>
  'teachercourse/index': Endpoint<WeekParams, WeekGridData>
  /** only an offering the caller teaches */
  'teachercourse/detail': Endpoint<CourseDetailParams, CourseDetailRecord>
}
