/*
 * Answers a student's exam list for the current term, taken from the process's copy when that is
 * current and otherwise loaded from the database.
 */
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { noParams } from '../../http/params.ts'
import { today } from '../../util/day.ts'
import { listTerms } from '../course/course.repository.ts'
import { currentTerm } from '../course/teaching-calendar.ts'
import { examsOf } from './exam.repository.ts'
import { teachingCopy } from '../course/teaching.cache.ts'

export const examEndpoints = [
  defineEndpoint({
    path: 'exam/index',
    auth: 'user',
    params: noParams(),
    async handle({ deps, user, now }) {
      // The day is part of the key because the current term depends on it: after midnight a new
      // key is read instead of yesterday's list.
      const examlist = await teachingCopy(deps.notifier, user.id, `exams\n${today(now)}`, async () => {
        const term = currentTerm(await listTerms(deps.db), today(now))
        const rows = term ? await examsOf(deps.db, user.id, term.id) : []
        return rows.map((e) => ({ name: e.name, time: `${e.date} ${e.start_time}-${e.end_time}`, class: e.kind, classroom: e.room ?? '待定' }))
      })
      return ok({ examlist })
    },
  }),
]
