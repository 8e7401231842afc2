import type { Generated } from 'kysely'

export interface ExamTable {
  id: Generated<number>
  teaching_class_id: number
  /** "期末考试", "补考" */
  kind: string
  /** "YYYY-MM-DD", Shanghai */
  date: string
  /** "HH:MM" */
  start_time: string
  end_time: string
  room_id: number | null
  /** the sections of the day the exam holds its room, for the free-room grid */
  first_section: number
  last_section: number
}

export interface ExamTables {
  exams: ExamTable
}
