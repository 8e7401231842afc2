import type { Generated } from 'kysely'

/** One named time of the school day in one season's timetable. */
export interface ScheduleRowTable {
  id: Generated<number>
  /** 'summer' or 'winter' */
  season: string
  sort: number
  name: string
  /** "07:50-08:00" */
  time: string
}

export interface WorktimeTables {
  schedule_rows: ScheduleRowTable
}
