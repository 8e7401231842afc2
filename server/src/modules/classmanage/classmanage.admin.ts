/*
 * Serves the student affairs staff three read-only views: a class search, one class's day, and the
 * leave requests still waiting for a decision. The day view loads the students and the day's
 * records separately and joins them in memory, so a student without any record still gets a row.
 * The waiting list is paged in the database and gives each row an address for its signature.
 */
import type { AdminClassDayRow, AdminWaitingLeave } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf } from '../../admin/door.ts'
import { keyword, paging, recordId } from '../../admin/fields.ts'
import { Code } from '../../http/envelope.ts'
import { addDays, shanghaiUnix, unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'
import { signatureAddress } from '../askleave/signature.ts'

// Student affairs: per class and day, who checked in, who is on leave, who declared; and the leave
// requests that have waited longest for their class teacher.

const AFFAIRS = ['学生事务'] as const

export const classmanageAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/affairs/classes',
    roles: AFFAIRS,
    write: false,
    params: z.object({ keyword }),
    async handle({ params, deps }) {
      let query = deps.db.selectFrom('classes').select(['id', 'name'])
      // `contains` escapes the wildcards, so a keyword such as `50%` looks for that very text.
      if (params.keyword) query = query.where(contains('name', params.keyword))
      return ok(await query.orderBy('name').limit(100).execute())
    },
  }),
  defineAdminEndpoint({
    path: 'admin/affairs/classDay',
    roles: AFFAIRS,
    write: false,
    fieldTexts: { class_id: '请选择班级', day: '日期不正确' },
    params: z.object({ class_id: recordId, day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) }),
    async handle({ params, deps }) {
      const klass = await deps.db.selectFrom('classes').select('name').where('id', '=', params.class_id).executeTakeFirst()
      if (!klass) return fail(Code.notFound, AdminTexts.missing)
      // The day is half open, `from` included and `to` excluded, so a record made at midnight
      // belongs to one day only.
      const from = shanghaiUnix(params.day)
      const to = shanghaiUnix(addDays(params.day, 1))
      // These users decide the rows of the reply: a check-in, leave or declaration of someone who
      // is no longer an active member of the class is loaded below but shows nowhere.
      const students = await deps.db.selectFrom('users').select(['id', 'username', 'name']).where('class_id', '=', params.class_id).where('status', '=', 1).orderBy('username').execute()
      // Check-ins and declarations count by the moment they were made, leaves by overlap: an
      // approved leave from the day before to the day after counts, one that ends exactly at
      // `from` does not.
      const [checkins, leaves, reports] = await Promise.all([
        deps.db.selectFrom('inschool_checkins').select(['user_id', 'create_time', 'userstatus']).where('class_id', '=', params.class_id).where('create_time', '>=', from).where('create_time', '<', to).orderBy('create_time').execute(),
        deps.db.selectFrom('askleave_requests').select('user_id').where('class_id', '=', params.class_id).where('userstatus', '=', 1).where('starttime', '<', to).where('endtime', '>', from).execute(),
        deps.db.selectFrom('healthreport_reports').select(['user_id', 'create_time']).where('class_id', '=', params.class_id).where('create_time', '>=', from).where('create_time', '<', to).orderBy('create_time').execute(),
      ])
      // The check-ins come oldest first and later ones are skipped, so with 07:50 and 08:10 the
      // row shows 07:50 and the status of that check-in. Dropping the `orderBy` above would make
      // the choice arbitrary.
      const firstCheckin = new Map<number, { at: number; status: number }>()
      for (const c of checkins) if (!firstCheckin.has(c.user_id)) firstCheckin.set(c.user_id, { at: Number(c.create_time), status: c.userstatus })
      const onLeave = new Set(leaves.map((l) => l.user_id))
      const declared = new Map<number, number>()
      for (const r of reports) if (!declared.has(r.user_id)) declared.set(r.user_id, Number(r.create_time))
      // A time of 0 means nothing was recorded. The check-in status has three outcomes: null
      // without a check-in, 1 for a stored 1, and 0 for any other stored value.
      const rows = students.map((s): AdminClassDayRow => {
        const checkin = firstCheckin.get(s.id)
        return {
          user_id: s.id,
          username: s.username,
          name: s.name,
          checked_in_at: checkin?.at ?? 0,
          checkin_status: checkin ? (checkin.status === 1 ? 1 : 0) : null,
          on_leave: onLeave.has(s.id),
          declared_at: declared.get(s.id) ?? 0,
        }
      })
      return ok({ class_name: klass.name, day: params.day, rows })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/affairs/waitingLeaves',
    roles: AFFAIRS,
    write: false,
    params: z.object({ ...paging, class_id: recordId.optional() }),
    async handle({ params, deps, base, now }) {
      const { page, size, offset } = pageOf(params)
      // A left join, so a request whose class is not found stays in the list, with an empty class
      // name.
      let query = deps.db.selectFrom('askleave_requests as a').leftJoin('classes as c', 'c.id', 'a.class_id').where('a.userstatus', '=', 0)
      if (params.class_id) query = query.where('a.class_id', '=', params.class_id)
      // Counted before the limit and offset are added. Kysely builders are immutable, so `query`
      // itself is unchanged and serves again for the rows; the upload is joined by id and adds no
      // rows to the count.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await query
        // the door lets only 学生事务 staff in: they may see the signatures of the requests they follow up
        .leftJoin('uploads as u', 'u.id', 'a.upload_id')
        .select(['a.id', 'a.username as name', 'c.name as class_name', 'a.starttime', 'a.endtime', 'a.remark', 'a.create_time', 'a.thumb', 'u.path', 'u.private'])
        .orderBy('a.create_time', params.order === 'desc' ? 'desc' : 'asc')
        .orderBy('a.id')
        .limit(size)
        .offset(offset)
        .execute()
      const secret = deps.settings.uploadSecret ?? ''
      // `thumb`, `path` and `private` are taken out to build the signature address and do not
      // reach the reply themselves. The spread comes first so that the converted fields after it
      // replace the raw ones.
      const leaves = rows.map(({ thumb, path, private: hidden, ...r }): AdminWaitingLeave => ({
        ...r,
        class_name: r.class_name ?? '',
        starttime: Number(r.starttime),
        endtime: Number(r.endtime),
        create_time: Number(r.create_time),
        signature: signatureAddress({ thumb, path, private: hidden }, base, secret, unixSeconds(now)),
      }))
      return ok({ rows: leaves, total: Number(total.n), page, size })
    },
  }),
]
