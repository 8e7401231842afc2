/*
 * Serves the class teacher's pages: the tiles, the day's figures per class, the records of one
 * class on a chosen day, and the decision on a leave request. Two factories build the three
 * summary and the three list endpoints, which differ only in path and query. Their replies are
 * kept under the teacher's id, so a write that changes what they show has to drop them, as the
 * decision does after its status change. The decision then notifies the student and answers with
 * the record read afresh.
 */
import type { ClassManageTile, ClassSummary, ServerDataOf } from '@lanxi/contract'
import { z } from 'zod'
import type { AppDeps } from '../../deps.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText, type JsonText } from '../../http/envelope.ts'
import { keptJson } from '../../http/kept.ts'
import { int, noParams, page, text } from '../../http/params.ts'
import { requireClassTeacherOf } from '../../http/rights.ts'
import { changeState } from '../../http/state-change.ts'
import { sendPush } from '../../push/service.ts'
import { iconPath } from '../../seed/catalogue.ts'
import type { SessionUser } from '../../repositories/sessions.ts'
import { unixSeconds } from '../../util/clock.ts'
import { dayRange, type Range } from '../../util/day.ts'
import { classRequests, leaveRecord, ownRequestsKept, requestById } from '../askleave/askleave.repository.ts'
import { classReports } from '../healthreport/healthreport.repository.ts'
import { classCheckins } from '../inschool/inschool.repository.ts'
import { classDayListsKept, classSummariesKept, dropClassTeacher } from './classmanage.cache.ts'
import { checkedInPerClass, declaredPerClass, onLeavePerClass, type PerClassCount } from './classmanage.repository.ts'

export const PER_PAGE = 10
export const LEAVE_RECORD_PAGE = '/pages/template/askLeave/askLeaveRecord/askLeaveRecord'

export const TILES: ClassManageTile[] = [
  { title: '打卡管理', thumb: iconPath('in-school'), flag: 'inschool' },
  { title: '请假管理', thumb: iconPath('ask-leave'), flag: 'askleave' },
  { title: '申报管理', thumb: iconPath('health-report'), flag: 'healthreport' },
]

/**
 * The statement selects by `head_teacher_id`, which is why the caller's own name can stand as the
 * teacher of each class. `todaytime` is the start of the day counted, not the current moment.
 */
async function summaries(deps: AppDeps, user: SessionUser, now: Date, count: PerClassCount): Promise<ClassSummary[]> {
  const day = dayRange(now)
  const classes = await count.all(deps.db, { teacherId: user.id, from: day.from, to: day.to })
  return classes.map((c) => ({ id: c.id, classname: c.name, classsize: Number(c.size), classteacher: user.name, todaytime: day.from, hasnum: Number(c.hasnum) }))
}

type ClassPath = 'classmanage/inschoolclass' | 'classmanage/askleaveclass' | 'classmanage/healthreportclass'

/**
 * The path and its count query are the whole difference between the three summaries.
 */
const classEndpoint = (path: ClassPath, count: PerClassCount) =>
  defineEndpoint<ClassPath, readonly ['class_teacher']>({
    path,
    auth: ['class_teacher'],
    params: z.object({ flag: text(32) }),
    async handle({ deps, user, now }) {
      // The path in the key keeps the three summaries of one teacher apart, and the start of the
      // day makes the first visit after midnight count anew without a drop.
      return ok(await keptJson(classSummariesKept(deps.notifier), user.id, `${path} ${dayRange(now).from}`, () => summaries(deps, user, now, count)))
    },
  })

/** The day asked for: the Shanghai date of `create_time` (the app sends 00:00 UTC of the chosen date). */
const dayParams = z.object({
  classid: int({ min: 1 }),
  create_time: int({ min: 0, max: 4102444800 }),
  page: page(),
})

type ListPath = 'classmanage/inschoollist' | 'classmanage/askleavelist' | 'classmanage/healthreportlist'

/**
 * The shape the three record modules share. The teacher's id is passed along with the class so
 * that the statement itself can limit the rows to his classes.
 */
type DayLister = (db: AppDeps['db'], teacherId: number, classId: number, day: Range, page: number, perPage: number) => Promise<ServerDataOf<ListPath>>

/** One class's records of the chosen day, for its class teacher only (the list's statement checks it; an empty one asks again why). */
const dayListEndpoint = (path: ListPath, list: DayLister) =>
  defineEndpoint<ListPath, readonly ['class_teacher']>({
    path,
    auth: ['class_teacher'],
    params: dayParams,
    async handle({ deps, user, params }) {
      // 00:00 UTC is 08:00 in Shanghai on the same date, so the moment the app sends falls inside
      // the day the teacher chose.
      const day = dayRange(new Date(params.create_time * 1000))
      // Class, day and page are all part of the key, as each changes the reply. The total is kept
      // beside the JSON text so that the check below needs no parsing.
      const found = await classDayListsKept(deps.notifier).get(user.id, `${path} ${params.classid} ${day.from} ${params.page}`, async () => {
        const page = await list(deps.db, user.id, params.classid, day, params.page, PER_PAGE)
        return { total: page.total ?? 0, json: jsonText(page) }
      })
      // An empty list may mean a day without records or a class that is not his, and this tells
      // the two apart. It stands outside the kept copy, so it runs on each empty reply, including
      // one served from memory.
      const refused = found.total === 0 ? await requireClassTeacherOf(deps.db, user, params.classid) : null
      return refused ?? ok(asReplyValue(found.json as JsonText<ServerDataOf<ListPath>>))
    },
  })

export const classmanageEndpoints = [
  defineEndpoint({
    path: 'classmanage/index',
    auth: ['class_teacher'],
    params: noParams(),
    async handle() {
      return ok(TILES)
    },
  }),
  classEndpoint('classmanage/inschoolclass', checkedInPerClass),
  classEndpoint('classmanage/askleaveclass', onLeavePerClass),
  classEndpoint('classmanage/healthreportclass', declaredPerClass),

  dayListEndpoint('classmanage/inschoollist', classCheckins),
  dayListEndpoint('classmanage/askleavelist', classRequests),
  dayListEndpoint('classmanage/healthreportlist', classReports),

  defineEndpoint({
    path: 'classmanage/askleavedetail',
    auth: ['class_teacher'],
    params: z.object({
      askleaveid: int({ min: 1 }),
      userstatus: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal('0'), z.literal('1'), z.literal('2')]).transform(Number) as z.ZodType<0 | 1 | 2>,
      comment: text(200),
    }),
    async handle({ deps, user, params, now }) {
      const request = await requestById(deps.db, params.askleaveid)
      // a request outside the caller's classes reads as missing
      if (!request || request.class_id === null || (await requireClassTeacherOf(deps.db, user, request.class_id))) {
        return fail(Code.notFound, '请假记录不存在')
      }
      const to = params.userstatus
      // Sending the same decision again succeeds without a write or a second push; a changed
      // comment is ignored in that case. An approved request (1) cannot go straight to rejected
      // (2): it has to pass through 0 first.
      if (request.userstatus === to) return ok((await leaveRecord(deps.db, request.id))!)
      // a decision is made on a waiting request; taking it back returns the request to waiting
      if (to !== 0 && request.userstatus !== 0) return fail(Code.failed, '该请假已处理，请先取消审批')
      const at = unixSeconds(now)
      // `from` names the statuses the request may still have at the write, since it was read
      // earlier and may have been decided meanwhile. Withdrawing empties the comment but also
      // records the caller and the time, so `approver_id` alone does not show that a request is
      // decided; `userstatus` does.
      const changed = await changeState(deps.db, {
        table: 'askleave_requests',
        id: request.id,
        statusColumn: 'userstatus',
        from: to === 0 ? [1, 2] : 0,
        to,
        set: { approver_id: user.id, approved_at: at, comment: to === 0 ? '' : params.comment },
        action: to === 1 ? 'approve' : to === 2 ? 'reject' : 'withdraw',
        actorId: user.id,
        now: at,
      })
      if (!changed) return fail(Code.failed, '请假记录已被更新，请刷新后重试')
      // Both the student's and the teacher's copies are dropped before the push goes out, so a
      // student who opens the page from it is not shown the old status.
      await Promise.all([ownRequestsKept(deps.notifier).drop(request.user_id), dropClassTeacher(deps, user.id)])
      // after the change is committed: a push must never announce a change that did not happen
      await sendPush(
        deps.db,
        deps.push,
        {
          userId: request.user_id,
          title: '请假审批',
          content:
            to === 1
              ? `您的请假申请已通过审批（审批人：${user.name}）。${params.comment ? '审批意见：' + params.comment : ''}`
              : to === 2
                ? `您的请假申请未通过（审批人：${user.name}）。${params.comment ? '原因：' + params.comment : ''}`
                : `您的请假申请已被${user.name}取消审批，当前为待审批。`,
          page: LEAVE_RECORD_PAGE,
          author: user.name,
        },
        at,
      )
      // Read again rather than patched from `request`, which still holds the values from before
      // the change.
      return ok((await leaveRecord(deps.db, request.id))!, to === 1 ? '已审批' : to === 2 ? '已驳回' : '已取消审批')
    },
  }),
]
