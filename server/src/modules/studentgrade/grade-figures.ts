import type { GradeRow, GradeSummary } from '@lanxi/contract'
import type { GradeKind } from './studentgrade.table.ts'

/** What a level stands for in the average. */
export const LEVEL_SCORES: Record<string, number> = { 优秀: 95, 良好: 85, 中等: 75, 及格: 65, 不及格: 50 }
const PASS_MARK = 60

export interface GradeInput {
  course_id: number
  course: string
  attributes: string
  credit: number
  term: string
  /** orders terms; the newest first in the list */
  term_start: string
  kind: GradeKind
  mark: string
}

/** A mark as a number for comparing attempts and averaging; pass/fail as 100 or 0. */
export function markValue(kind: GradeKind, mark: string): number {
  if (kind === 'level') return LEVEL_SCORES[mark] ?? 0
  if (kind === 'passfail') return mark === '通过' ? 100 : 0
  const n = Number(mark)
  return Number.isFinite(n) ? n : 0
}

export const passed = (g: Pick<GradeInput, 'kind' | 'mark'>) => markValue(g.kind, g.mark) >= PASS_MARK

const creditText = (credit: number) => String(Number(credit.toFixed(2)))

/**
 * The figures of a set of released grades: each course once, by its best attempt; the
 * credit-weighted average leaves pass/fail courses out; credits count only where passed.
 */
export function gradeFigures(grades: readonly GradeInput[]): GradeSummary {
  const best = new Map<number, GradeInput>()
  for (const g of grades) {
    const held = best.get(g.course_id)
    if (!held || markValue(g.kind, g.mark) > markValue(held.kind, held.mark)) best.set(g.course_id, g)
  }
  const rows = [...best.values()].sort((a, b) => (a.term_start === b.term_start ? a.course_id - b.course_id : a.term_start < b.term_start ? 1 : -1))
  let weighted = 0
  let credits = 0
  let passedCredits = 0
  for (const g of rows) {
    if (g.kind !== 'passfail') {
      weighted += g.credit * markValue(g.kind, g.mark)
      credits += g.credit
    }
    if (passed(g)) passedCredits += g.credit
  }
  const gradelist: GradeRow[] = rows.map((g) => ({ name: g.course, attributes: g.attributes, term: g.term, score: `${g.mark}/${creditText(g.credit)}` }))
  return {
    score: credits > 0 ? (weighted / credits).toFixed(2) : '--',
    studyscore: Number(passedCredits.toFixed(2)),
    studynum: rows.length,
    gradelist,
  }
}
