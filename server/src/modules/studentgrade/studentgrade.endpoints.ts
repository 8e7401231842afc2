/*
 * Serves a student's own grades and lets an operator publish marks. Reading goes through a
 * per-user kept copy of the finished JSON, computed from released grades only; publishing hands
 * over to publishGrades, which announces the change to that cache.
 */
import { z } from 'zod'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { int, requiredText } from '../../http/params.ts'
import { asReplyValue, jsonText } from '../../http/envelope.ts'
import { unixSeconds } from '../../util/clock.ts'
import { publishGrades } from './grade-publish.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { locate } from '../course/teaching-calendar.ts'
import { gradeFigures } from './grade-figures.ts'
import { releasedGrades } from './studentgrade.repository.ts'
import { teachingCopy } from '../course/teaching.cache.ts'

export const studentgradeEndpoints = [
  defineEndpoint({
    path: 'studentgrade/index',
    auth: 'user',
    params: z.object({ type: int({ min: 1, max: 2 }) }),
    async handle({ deps, user, params, now }) {
      // The key holds the type and the day, so the two lists never mix and the current term is
      // worked out anew each day.
      const figures = await teachingCopy(deps.notifier, user.id, `grades\n${params.type}\n${today(now)}`, async () => {
        if (Number(params.type) === 2) return jsonText(gradeFigures(await releasedGrades(deps.db, user.id)))
        // this term's grades only: before they come out the list is empty, never an older term's
        const here = locate(await listTerms(deps.db), today(now))
        // With no term found, the empty list still gives full figures: score "--", zero credits
        // and zero courses.
        return jsonText(gradeFigures(here ? await releasedGrades(deps.db, user.id, here.term.id) : []))
      })
      return ok(asReplyValue(figures))
    },
  }),
  defineEndpoint({
    path: 'grade/publish',
    auth: 'operator',
    params: z.object({
      courseid: int({ min: 1 }),
      marks: z.array(z.object({ username: requiredText(32), mark: requiredText(8) })).min(1).max(2000),
    }),
    handle: ({ deps, params, now }) => publishGrades(deps, Number(params.courseid), params.marks, unixSeconds(now)),
  }),
]
