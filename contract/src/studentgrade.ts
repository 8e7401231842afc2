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

export interface GradePublishParams {
  /** the offering (teaching class) the marks are for */
  courseid: number | string
  /** each an enrolled student's account and mark: 0–100, 优秀/良好/中等/及格/不及格, or 通过/不通过 */
  marks: { username: string; mark: string }[]
}

export interface GradePublishResult {
  /** grades released now, one push each */
  released: number
  /** grades that were released before and stay as they were */
  unchanged: number
}

/** The operator's: guarded by the operator key. */
export interface StudentgradeOperatorEndpoints {
  'grade/publish': Endpoint<GradePublishParams, GradePublishResult>
}
