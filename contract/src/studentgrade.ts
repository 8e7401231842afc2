import type { Endpoint } from './envelope'

export interface GradeRow {
  name: string
  /** "必修" or "选修" */
  attributes: string
  /** the term's text */
  term: string
  /** mark and credit, "88/4" */
  score: string
}

export interface GradeSummary {
  /** credit-weighted average, two decimals; "--" when nothing counts */
  score: string
  /** credits passed */
  studyscore: number
  /** distinct courses */
  studynum: number
  gradelist: GradeRow[]
}

export interface StudentgradeEndpoints {
  /** `type` 1: the current term (else the latest term with grades); 2: every term */
  'studentgrade/index': Endpoint<{ type: number | string }, GradeSummary>
}
