import type { Generated } from 'kysely'

/** numeric: a mark 0–100; level: 优秀 … 不及格; passfail: 通过 / 不通过 */
export type GradeKind = 'numeric' | 'level' | 'passfail'

/** One attempt of a student at an offering; unreleased marks are the teachers' draft. */
export interface GradeTable {
  id: Generated<number>
  user_id: number
  teaching_class_id: number
  /** 1 the first sitting, 2 a retake, … */
  attempt: number
  kind: GradeKind
  mark: string
  /** Unix seconds, null until released */
  released_at: number | null
}

export interface StudentgradeTables {
  grades: GradeTable
}
