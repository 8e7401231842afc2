/*
 * Fills the leave requests of the demo data, with audit entries for the decisions taken on them.
 * The demo student gets three fixed requests in different states; then each class of the demo
 * class teacher gets fresh requests awaiting approval and older approved ones. Dates are counted
 * from the seeding day, so the data looks current whenever it is seeded. The demo accounts and
 * classes must already exist.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { SeededRandom } from '../../seed/random.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import { demoStudent, hhmm, seedTime, seedTimeIfPast, teacherClasses } from './affairs-seed-people.ts'
import type { DB } from '../database.ts'

/** The demo signature picture, drawn by the seed (app/images/server/askLeave/signature.svg). */
export const DEMO_SIGNATURE = 'static/askLeave/signature.png'

const REASONS = [
  '感冒发烧，需要去校医院就诊并休息',
  '家中有事，需回家处理',
  '参加全国大学生数学建模竞赛',
  '牙疼，去市口腔医院复诊',
  '姐姐婚礼，回老家参加',
  '参加校外实习单位面试',
  '肠胃不适，需卧床休息',
  '代表学院参加省大学生运动会',
]

export async function seedAskleave(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // The fixed seed repeats the same sequence of picks on each run. An extra draw anywhere below
  // shifts all the draws after it.
  const random = new SeededRandom(20261215)
  const now = ctx.nowSeconds
  // Unlike seedTime this is not capped at the present, because a leave may lie ahead: day(3,
  // '08:00') is 08:00 three days after the seeding day.
  const day = (offset: number, time: string) => shanghaiUnix(addDays(today(ctx.now), offset), time)
  const teacher = await trx.selectFrom('users').select(['id']).where('username', '=', DEMO_ACCOUNTS.classTeacher.username).executeTakeFirstOrThrow()
  const me = await demoStudent(trx, DEMO_ACCOUNTS.student.username)

  // An approved_at value also makes the class teacher the approver, even when userstatus is 0. The
  // picture is a static path rather than an upload, so upload_id stays null.
  const insert = async (student: { id: number; name: string; class_id: number }, v: { starttime: number; endtime: number; remark: string; create_time: number; userstatus: number; approved_at?: number }) => {
    const row = await trx
      .insertInto('askleave_requests')
      .values({
        user_id: student.id,
        class_id: student.class_id,
        username: student.name,
        thumb: DEMO_SIGNATURE,
        upload_id: null,
        approver_id: v.approved_at ? teacher.id : null,
        approved_at: v.approved_at ?? null,
        ...v,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const audit = (rowId: number, action: string, from: number, to: number, at: number) =>
    trx.insertInto('audit_log').values({ table_name: 'askleave_requests', row_id: rowId, action, from_status: String(from), to_status: String(to), actor_id: teacher.id, detail: '', created_at: at }).execute()

  // the demo student: approved last week, approval withdrawn, and one awaiting approval
  const approvedAt = seedTime(now, 9, '16:20')
  const approved = await insert(me, { starttime: day(-8, '08:00'), endtime: day(-7, '18:00'), remark: REASONS[0], create_time: seedTime(now, 9, '10:05'), userstatus: 1, approved_at: approvedAt })
  await audit(approved, 'approve', 0, 1, approvedAt)
  const withdrawnAt = seedTime(now, 4, '09:40')
  // Back to userstatus 0 but with approved_at holding the moment of withdrawal. The times run in
  // order: made five days ago at 20:15, approved at 21:00, withdrawn the next morning at 09:40.
  const withdrawn = await insert(me, { starttime: day(3, '08:00'), endtime: day(3, '12:00'), remark: REASONS[4], create_time: seedTime(now, 5, '20:15'), userstatus: 0, approved_at: withdrawnAt })
  await audit(withdrawn, 'approve', 0, 1, seedTime(now, 5, '21:00'))
  await audit(withdrawn, 'withdraw', 1, 0, withdrawnAt)
  await insert(me, { starttime: day(1, '14:00'), endtime: day(2, '18:00'), remark: REASONS[2], create_time: seedTime(now, 1, '19:30'), userstatus: 0 })

  // in both classes: requests made today, awaiting approval, and some older ones already approved
  for (const cls of await teacherClasses(trx)) {
    // The two demo students are left out, so random requests never mix into the lists of those
    // accounts.
    const others = cls.students.filter((s) => s.id !== me.id && s.username !== DEMO_ACCOUNTS.secondStudent.username)
    for (let i = 0; i < 3; i++) {
      // Steps through the class instead of drawing at random: with 30 others the indexes are 3, 10
      // and 17, and the remainder wraps them in a smaller class.
      const s = others[(i * 7 + 3) % others.length]
      // made this morning, or last evening when the morning has not come yet
      const created = seedTimeIfPast(now, 0, hhmm(7, 10 + i * 12)) ?? seedTime(now, 1, hhmm(21, 10 + i * 12))
      // The leaves start today at 14:00 and end today, tomorrow and the day after, so each one
      // overlaps the seeding day.
      await insert(s, { starttime: day(0, '14:00'), endtime: day(i, '18:00'), remark: random.pick(REASONS), create_time: created, userstatus: 0 })
    }
    for (let i = 0; i < 4; i++) {
      const s = others[(i * 5 + 1) % others.length]
      // At least 2, so the leave, which falls on the day after the request, is over before the
      // seeding day. With 5, the request is made and approved five days ago and the leave is four
      // days ago.
      const back = random.int(2, 12)
      const at = seedTime(now, back, hhmm(random.int(14, 17), random.int(0, 59)))
      const id = await insert(s, { starttime: day(-back + 1, '08:00'), endtime: day(-back + 1, '18:00'), remark: random.pick(REASONS), create_time: seedTime(now, back, hhmm(8, random.int(0, 59))), userstatus: 1, approved_at: at })
      await audit(id, 'approve', 0, 1, at)
    }
  }
}
