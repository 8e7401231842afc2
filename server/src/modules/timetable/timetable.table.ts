import type { Generated } from 'kysely'

// Terms, sections, rooms, courses and who takes them.

export interface TermTable {
  id: Generated<number>
  /** "2026-2027学年第一学期" */
  name: string
  /** first year of the academic year, 2026 for 2026-2027 */
  year_start: number
  /** 1 autumn, 2 spring */
  semester: number
  /** Sunday of week 1, "YYYY-MM-DD" (weeks run Sunday to Saturday) */
  start_date: string
  weeks: number
}

export interface SectionTable {
  id: Generated<number>
  /** 1-based position in the day */
  idx: number
  name: string
}

/** When a section begins and ends in one season's timetable. */
export interface SectionTimeTable {
  /** 'summer' or 'winter' */
  season: string
  idx: number
  /** "HH:MM" */
  start_time: string
  end_time: string
}

export interface RoomTable {
  id: Generated<number>
  name: string
  building: string
  campus: string
  capacity: number
  kind: string
  /** the building in the campus module; null until linked */
  building_id: number | null
}

export interface CourseTable {
  id: Generated<number>
  code: string
  name: string
  credit: number
  hours: number
  /** "必修" or "选修" */
  kind: string
  college_id: number | null
}

/** A course given in one term by one teacher to its enrolled classes and students. */
export interface TeachingClassTable {
  id: Generated<number>
  term_id: number
  course_id: number
  teacher_id: number | null
  name: string
}

/** A weekly meeting of a teaching class: weekday, sections, weeks. */
export interface CourseSessionTable {
  id: Generated<number>
  teaching_class_id: number
  /** 0 = Sunday … 6 = Saturday */
  weekday: number
  first_section: number
  last_section: number
  start_week: number
  end_week: number
  /** 0 every week, 1 odd weeks, 2 even weeks */
  parity: number
  room_id: number | null
}

export interface ClassEnrolmentTable {
  teaching_class_id: number
  class_id: number
}

export interface StudentEnrolmentTable {
  teaching_class_id: number
  user_id: number
}

export interface TimetableTables {
  terms: TermTable
  sections: SectionTable
  section_times: SectionTimeTable
  rooms: RoomTable
  courses: CourseTable
  teaching_classes: TeachingClassTable
  course_sessions: CourseSessionTable
  class_enrolments: ClassEnrolmentTable
  student_enrolments: StudentEnrolmentTable
}
