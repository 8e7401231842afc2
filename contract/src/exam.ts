import type { Endpoint, NoParams } from './envelope'

export interface ExamRow {
  name: string
  /** "2027-01-12 09:00-11:00" */
  time: string
  /** the kind of the exam and its seat, shown under the name */
  class: string
  classroom: string
}

export interface ExamEndpoints {
  /** the signed-in student's exams of the current term, in time order */
  'exam/index': Endpoint<NoParams, { examlist: ExamRow[] }>
}
