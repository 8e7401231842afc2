import type { Generated } from 'kysely'

/** One course or practical part of a major's plan for the students of one entry year. */
export interface PlanItemTable {
  id: Generated<number>
  major_id: number
  /** entry year, 2023 */
  cohort: number
  /** 1 to 8 */
  term: number
  /** 'study' theory courses, 'do' practical parts */
  category: string
  /** the course it stands for, to tell taken from not taken */
  course_id: number | null
  name: string
  /** "专业必修" */
  type: string
  credit: number
  total_hours: number
  week_hours: number
  extra_hours: number
  sort: number
}

export interface CultivateplanTables {
  plan_items: PlanItemTable
}
