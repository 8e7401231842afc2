import type { CalendarTables } from '../calendar/calendar.table.ts'
import type { ClassroomTables } from '../classroom/classroom.table.ts'
import type { CultivateplanTables } from '../cultivateplan/cultivateplan.table.ts'
import type { ExamTables } from '../exam/exam.table.ts'
import type { StudentgradeTables } from '../studentgrade/studentgrade.table.ts'
import type { WorktimeTables } from '../worktime/worktime.table.ts'
import type { CourseTables } from './feed.table.ts'

/** The tables the teaching families add beside the timetable. */
export interface TeachingTables extends CourseTables, StudentgradeTables, ExamTables, CultivateplanTables, CalendarTables, ClassroomTables, WorktimeTables {}
