/*
 * Turns a teacher's list of marks into released grades. The offering, the accounts and the marks
 * are checked in that order before a transaction writes anything, and the ids it returns decide
 * who gets a push. Kept grade lists are dropped and pushes sent only after the commit, so a
 * rollback notifies nobody.
 */
import type { GradePublishResult } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { Notifier } from '../../db/notifications.ts'
import { announceTeachingChange } from '../course/teaching.cache.ts'
import { fail, ok, type Result } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import type { PushHub } from '../../push/hub.ts'
import { sendPush } from '../../push/service.ts'
import { LEVEL_SCORES } from './grade-figures.ts'
import type { GradeKind } from './studentgrade.table.ts'
import type { DB } from '../database.ts'

export const GRADE_PAGE = '/pages/template/studentGrade/studentGrade/index'

/** The kind of a mark as a teacher writes it, or null when it is none. */
export function kindOfMark(mark: string): GradeKind | null {
  // Allows one decimal and no leading zero: "88.5" passes, "07" and "88.55" do not. The pattern
  // alone would let "100.5" through, so the numeric comparison turns it away.
  if (/^(100|[1-9]?\d)(\.\d)?$/.test(mark) && Number(mark) <= 100) return 'numeric'
  if (mark in LEVEL_SCORES) return 'level'
  if (mark === '通过' || mark === '不通过') return 'passfail'
  return null
}

/**
 * Records and releases the marks of an offering's students. Every mark is checked first, so that a
 * bad one writes nothing; a grade released before stays as it was and sends nothing again. Each
 * newly released grade sends its student one push, without the mark.
 */
export async function publishGrades(
  { db, push: hub, notifier }: { db: Kysely<DB>; push: PushHub; notifier: Notifier },
  offeringId: number,
  marks: readonly { username: string; mark: string }[],
  now: number,
): Promise<Result<GradePublishResult, never>> {
  const offering = await db
    .selectFrom('teaching_classes as tc')
    .innerJoin('courses as c', 'c.id', 'tc.course_id')
    .select(['tc.id', 'c.name'])
    .where('tc.id', '=', offeringId)
    .executeTakeFirst()
  if (!offering) return fail(Code.notFound, `教学班 ${offeringId} 不存在`)
  const usernames = [...new Set(marks.map((m) => m.username))]
  // The set drops repeats, so a shorter list means some account came twice, and it would be
  // unclear which mark counts.
  if (usernames.length !== marks.length) return fail(Code.badRequest, '同一学生的成绩只能出现一次')
  // A student belongs to the offering through their class or through an enrolment of their own;
  // either is enough. An empty list skips the query.
  const enrolled = usernames.length
    ? await db
        .selectFrom('users as u')
        .select(['u.id', 'u.username'])
        .where('u.username', 'in', usernames)
        .where((eb) =>
          eb.or([
            eb('u.class_id', 'in', eb.selectFrom('class_enrolments').select('class_id').where('teaching_class_id', '=', offeringId)),
            eb('u.id', 'in', eb.selectFrom('student_enrolments').select('user_id').where('teaching_class_id', '=', offeringId)),
          ]),
        )
        .execute()
    : []
  const idOf = new Map(enrolled.map((u) => [u.username, u.id]))
  for (const { username, mark } of marks) {
    // An unknown account and a student outside the offering both lack an id here and get the same
    // answer.
    if (!idOf.has(username)) return fail(Code.badRequest, `学生 ${username} 未选修该教学班，未发布任何成绩`)
    if (!kindOfMark(mark)) return fail(Code.badRequest, `学生 ${username} 的成绩“${mark}”无法识别：应为0至100的分数、五级制或通过/不通过，未发布任何成绩`)
  }
  const releasedNow = await db.transaction().execute(async (trx) => {
    const released: number[] = []
    for (const { username, mark } of marks) {
      const userId = idOf.get(username)!
      const last = await trx
        .selectFrom('grades')
        .select(['id', 'released_at'])
        .where('user_id', '=', userId)
        .where('teaching_class_id', '=', offeringId)
        .orderBy('attempt', 'desc')
        .executeTakeFirst()
      // Only the latest attempt counts. The loose comparison lets both a missing row (undefined)
      // and an unreleased one (null) go on to be written.
      if (last?.released_at != null) continue
      const kind = kindOfMark(mark)!
      // An unreleased row is filled in and keeps its attempt number; a student without any row
      // starts at attempt 1.
      if (last) await trx.updateTable('grades').set({ kind, mark, released_at: now }).where('id', '=', last.id).where('released_at', 'is', null).execute()
      else await trx.insertInto('grades').values({ user_id: userId, teaching_class_id: offeringId, attempt: 1, kind, mark, released_at: now }).execute()
      released.push(userId)
    }
    return released
  })
  // the kept grade lists go before the pushes that send students to them
  if (releasedNow.length > 0) await announceTeachingChange(notifier)
  for (const userId of releasedNow) {
    await sendPush(db, hub, { userId, title: '成绩已发布', content: `《${offering.name}》成绩已发布`, page: GRADE_PAGE, author: '教务处' }, now)
  }
  // Skipped marks are the difference: 30 sent with 4 released earlier gives released 26, unchanged
  // 4.
  return ok({ released: releasedNow.length, unchanged: marks.length - releasedNow.length }, `已发布 ${releasedNow.length} 条成绩`)
}
