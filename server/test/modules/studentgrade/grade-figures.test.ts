/*
 * Checks how a student's grades become an average, earned credits, a course count and display
 * rows. It needs no server, as the function works on plain inputs built by a small helper.
 */
import { describe, expect, it } from 'vitest'
import { gradeFigures, type GradeInput } from '../../../src/modules/studentgrade/grade-figures.ts'

/**
 * Calling this twice with the same course id makes two attempts at one course.
 */
const g = (course_id: number, kind: GradeInput['kind'], mark: string, credit: number, term_start = '2026-02-23'): GradeInput => ({
  course_id,
  course: `课程${course_id}`,
  attributes: '必修',
  credit,
  term: term_start.slice(0, 4),
  term_start,
  kind,
  mark,
})

describe('grade figures', () => {
  // Expected values are average, earned credits and courses counted. Weighted: (90 × 4 + 60 × 2) /
  // 6 = 80. In the failed case 不及格 counts as 50, so (52 × 3.5 + 50) / 4.5 = 51.56, with 不通过 left
  // out.
  it.each([
    ['nothing counts', [], '--', 0, 0],
    ['credit-weighted', [g(1, 'numeric', '90', 4), g(2, 'numeric', '60', 2)], '80.00', 6, 2],
    ['levels stand for scores', [g(1, 'level', '优秀', 1), g(2, 'level', '及格', 1)], '80.00', 2, 2],
    ['pass/fail stays out of the average but its credits count', [g(1, 'numeric', '70', 2), g(2, 'passfail', '通过', 3)], '70.00', 5, 2],
    ['only pass/fail: no average', [g(1, 'passfail', '通过', 2)], '--', 2, 1],
    ['a failed course earns no credits', [g(1, 'numeric', '52', 3.5), g(2, 'level', '不及格', 1), g(3, 'passfail', '不通过', 2)], '51.56', 0, 3],
    ['the best attempt counts once', [g(1, 'numeric', '52', 3.5), g(1, 'numeric', '71', 3.5)], '71.00', 3.5, 1],
    ['two decimals', [g(1, 'numeric', '85', 3), g(2, 'numeric', '90', 3), g(3, 'numeric', '78', 3)], '84.33', 9, 3],
  ])('%s', (_name, grades, score, studyscore, studynum) => {
    const figures = gradeFigures(grades as GradeInput[])
    expect([figures.score, figures.studyscore, figures.studynum]).toEqual([score, studyscore, studynum])
  })

  it('writes one row per course, mark and credit, newest term first', () => {
    const rows = gradeFigures([g(1, 'numeric', '52', 3.5, '2025-09-08'), g(2, 'level', '良好', 1, '2026-02-23'), g(1, 'numeric', '71', 3.5, '2026-02-23')]).gradelist
    // The earlier 52 gets no row, because the retake's 71 is the better attempt.
    expect(rows.map((r) => r.score)).toEqual(['71/3.5', '良好/1'])
  })
})
