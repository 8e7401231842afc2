import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { monthDay, pageLink } from '../home/affairs-gather.ts'
import { unixSeconds } from '../../util/clock.ts'

const DAY = 86_400
/** requests older than this are history, whatever their state */
const RECENT_DAYS = 30
/** how long an approval or a refusal stays in the list, for the student to take note of it */
const DECIDED_DAYS = 3

const span = (from: number, to: number) => `${monthDay(from)}—${monthDay(to)}`

// built once, like the other providers' statements: they run on every home screen
const mine = compiledOnce((db, v: { userId: number; since: number; decidedSince: number }) =>
  db
    .selectFrom('askleave_requests')
    .select(['id', 'starttime', 'endtime', 'userstatus', 'approved_at', 'create_time'])
    .where('user_id', '=', v.userId)
    .where('create_time', '>=', v.since)
    .where((eb) => eb.or([eb('userstatus', '=', 0), eb('approved_at', '>=', v.decidedSince)])),
)

const waitingPerClass = compiledOnce((db, v: { teacherId: number; since: number }) =>
  db
    .selectFrom('classes as c')
    .innerJoin('askleave_requests as a', 'a.class_id', 'c.id')
    .select((eb) => ['c.id', 'c.name', eb.fn.countAll<number>().as('n'), eb.fn.min<number>('a.create_time').as('oldest')])
    .where('c.head_teacher_id', '=', v.teacherId)
    .where('a.create_time', '>=', v.since)
    .where('a.userstatus', '=', 0)
    .groupBy(['c.id', 'c.name']),
)

/** A student's own requests: one waiting for approval, one decided in the last days. */
export const leaveAffairs: AffairsProvider = {
  name: 'askleave-mine',
  roles: ['student'],
  async items({ db, user, now }) {
    const at = unixSeconds(now)
    const rows = await mine.all(db, { userId: user.id, since: at - RECENT_DAYS * DAY, decidedSince: at - DECIDED_DAYS * DAY })
    const link = pageLink('/pages/template/askLeave/askLeaveRecord/askLeaveRecord')
    return rows.map((row) => {
      const when = span(row.starttime, row.endtime)
      if (row.userstatus === 0) {
        return { key: `leave:${row.id}`, group: 'waiting' as const, service: 'askleave' as const, text: `请假待审批：${when}`, time: row.create_time, link }
      }
      // 1 is approved; any other decided state is a refusal
      const verdict = row.userstatus === 1 ? '已批准' : '未通过'
      return { key: `leave:${row.id}`, group: 'todo' as const, service: 'askleave' as const, text: `请假${verdict}：${when}`, time: row.approved_at ?? row.create_time, link }
    })
  },
}

/** A class teacher: the requests of each of his classes that wait for his approval. */
export const classLeaveAffairs: AffairsProvider = {
  name: 'askleave-classes',
  roles: ['class_teacher'],
  async items({ db, user, now }) {
    const rows = await waitingPerClass.all(db, { teacherId: user.id, since: unixSeconds(now) - RECENT_DAYS * DAY })
    return rows.map((row) => ({
      key: `class-leave:${row.id}`,
      group: 'todo' as const,
      service: 'askleave' as const,
      text: `${row.name}：${Number(row.n)} 条请假待审批`,
      time: Number(row.oldest),
      link: pageLink('/pages/template/classManage/askLeave/classDetail', { id: row.id }),
    }))
  },
  // a new request tells nobody: its class teacher hears of it here
  async arrivals(db, { from, to }) {
    const rows = await db
      .selectFrom('askleave_requests as a')
      .innerJoin('classes as c', 'c.id', 'a.class_id')
      .select(['a.id', 'a.username', 'a.starttime', 'a.endtime', 'c.id as class_id', 'c.name as class_name', 'c.head_teacher_id'])
      .where('a.create_time', '>', from)
      .where('a.create_time', '<=', to)
      .where('a.userstatus', '=', 0)
      .where('c.head_teacher_id', 'is not', null)
      .execute()
    return rows.map((row) => ({
      userId: row.head_teacher_id as number,
      key: `leave-request:${row.id}`,
      title: '请假待审批',
      content: `${row.class_name}${row.username}提交了请假申请（${span(row.starttime, row.endtime)}），请及时审批。`,
      page: `/pages/template/classManage/askLeave/classDetail?id=${row.class_id}`,
    }))
  },
}
