/*
 * Tells staff about newly issued payslips in two ways, both driven by the slip's create_time. One
 * lists the caller's own slips of the past week as to-do entries; the other scans all users' slips
 * in a time window and builds one push notice per slip. Both form the same key from the slip id.
 */
import { compiledOnce } from '../../db/prepared.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { unixSeconds } from '../../util/clock.ts'

/** a payslip counts as new this long after it was issued */
const NEW_DAYS = 7

const recent = compiledOnce((db, v: { userId: number; since: number }) =>
  db.selectFrom('salary_slips').select(['id', 'year', 'month', 'create_time']).where('user_id', '=', v.userId).where('create_time', '>=', v.since),
)

/** The caller's payslip issued in the last week. */
export const payslipAffairs: AffairsProvider = {
  name: 'salary-new',
  async items({ db, user, now }) {
    const rows = await recent.all(db, { userId: user.id, since: unixSeconds(now) - NEW_DAYS * 86_400 })
    return rows.map((row) => ({
      key: `payslip:${row.id}`,
      group: 'todo' as const,
      service: 'salary' as const,
      text: `新工资条：${row.year}年${row.month}月`,
      time: row.create_time,
      link: pageLink('/pages/template/salary/salaryDetail/salaryDetail', { id: row.id, year: row.year, month: row.month }),
    }))
  },
  // The window leaves out from and includes to, so when one run's to is the next run's from, a
  // slip stamped exactly on that second is announced once.
  async arrivals(db, { from, to }) {
    const rows = await db.selectFrom('salary_slips').select(['id', 'user_id', 'year', 'month']).where('create_time', '>', from).where('create_time', '<=', to).execute()
    return rows.map((row) => ({
      userId: row.user_id,
      key: `payslip:${row.id}`,
      title: '工资条',
      content: `您的${row.year}年${row.month}月工资条已发放，请查收。`,
      page: `/pages/template/salary/salaryDetail/salaryDetail?id=${row.id}&year=${row.year}&month=${row.month}`,
    }))
  },
}
