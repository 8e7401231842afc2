import type { ClassSummary, PagedList } from '@lanxi/contract'
import { personalCacheOf } from '../../db/personal-cache.ts'
import type { JsonText } from '../../http/envelope.ts'

// A class teacher's summaries and day lists, kept per process under his id: what a student of his
// classes writes (a check-in, a declaration, a leave request) and his own decisions drop them in every
// process, and so does an import of people in the console (it may move classes between teachers). An
// import run from the command line shows after at most a minute.

export const classSummariesKept = personalCacheOf<JsonText<ClassSummary[]>>('lanxi_classmanage_summaries')
/** the list's JSON, and its total: an empty list asks whether the class is his */
export const classDayListsKept = personalCacheOf<{ total: number; json: JsonText<PagedList<unknown>> }>('lanxi_classmanage_days')

/** Call after a write to what the class teacher's pages show (none for a class without one). */
export async function dropClassTeacher(deps: { notifier: Parameters<typeof classSummariesKept>[0] }, teacherId: number | null): Promise<void> {
  if (teacherId === null) return
  await Promise.all([classSummariesKept(deps.notifier).drop(teacherId), classDayListsKept(deps.notifier).drop(teacherId)])
}

/** Call after a write that may touch any class teacher's pages (an import of people). */
export async function dropEveryClassTeacher(deps: { notifier: Parameters<typeof classSummariesKept>[0] }): Promise<void> {
  await Promise.all([classSummariesKept(deps.notifier).dropAll(), classDayListsKept(deps.notifier).dropAll()])
}
