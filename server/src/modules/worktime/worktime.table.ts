import type { Generated } from 'kysely'

/** One named time of the school day in one season's timetable. */
export interface ScheduleRowTable {
  id: Generated<number>
  /** 'summer' or 'winter' */
  season: string
  sort: number
  name: string
  /** "07:50-08:00"; "" on a section's row, whose times are the season's section times */
  time: string
  /** the section a row stands for, or null for a named time such as 午餐 */
  section: number | null
}

export interface WorktimeTables {
  schedule_rows: ScheduleRowTable
}
