/*
 * Fills the demo data with payslips for two staff members: two years for an existing account, and
 * three months at lower pay for a second one created here. One seeded random source serves both,
 * drawn in a fixed order, so the varying amounts repeat from run to run.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { shanghaiParts } from '../../util/clock.ts'
import type { DB } from '../database.ts'

export const SECOND_STAFF = { username: '10030002', name: '赵丽娟', gender: '女' } as const
export const COMPANY = '青屿理工大学'

/** Income items: name, base in yuan, how much it varies. */
const INCOME: [string, number, number][] = [
  ['岗位工资', 3860, 0],
  ['薪级工资', 2115, 0],
  ['绩效工资', 2650, 600],
  ['生活补贴', 800, 0],
  ['交通补贴', 300, 0],
  ['通讯补贴', 150, 0],
  ['加班费', 420, 420],
  ['高温补贴', 0, 0],
]
/**
 * Same layout as the income items. Amounts are positive because the sums subtract them.
 */
const PAY: [string, number, number][] = [
  ['养老保险', 712.4, 0],
  ['职业年金', 356.2, 0],
  ['医疗保险', 178.1, 0],
  ['失业保险', 44.5, 0],
  ['住房公积金', 1068.6, 0],
  ['个人所得税', 236.8, 120],
]

async function addSlips(trx: Kysely<DB>, random: SeededRandom, userId: number, number: string, account: string, months: number, now: SeedContext['now'], scale: number) {
  const p = shanghaiParts(now)
  for (let back = months - 1; back >= 0; back--) {
    // Counts months from year 0 so that stepping back crosses years: January 2026 less one is
    // 24311, which gives year 2025 and month 12.
    const index = p.year * 12 + (p.month - 1) - back
    const year = Math.floor(index / 12)
    const month = (index % 12) + 1
    // Issue times step back 30 days per slip, not by calendar month. The newest slip is stamped
    // now and so shows up as new.
    const slip = await trx
      .insertInto('salary_slips')
      .values({ user_id: userId, year, month, companyname: COMPANY, number, account, create_time: Math.floor(now.getTime() / 1000) - back * 30 * 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    let sort = 0
    // 高温补贴 is paid in July and August only, with 300 replacing the 0 in the table.
    const items = [
      ...INCOME.filter(([name]) => name !== '高温补贴' || month === 7 || month === 8).map(([name, base, vary]) => ['income', name, name === '高温补贴' ? 300 : base, vary] as const),
      ...PAY.map(([name, base, vary]) => ['pay', name, base, vary] as const),
    ]
    for (const [kind, name, base, vary] of items) {
      // The scale applies to the base, not to the random part: 3860 at 0.85 is 3281 yuan. Rounding
      // after the multiplication by 100 removes floating-point remainders and keeps fen whole.
      const yuan = base * scale + (vary ? random.int(0, Math.round(vary * 100)) / 100 : 0)
      await trx.insertInto('salary_items').values({ slip_id: slip.id, kind, name, amount_fen: Math.round(yuan * 100), sort: sort++ }).execute()
    }
  }
}

export async function seedSalary(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // Each slip draws three numbers, one per varying item, so changing the first person's 24 months
  // also changes the second person's amounts.
  const random = new SeededRandom(20261201)
  const staff = await trx.selectFrom('users').select('id').where('username', '=', '10030001').executeTakeFirst()
  if (staff) await addSlips(trx, random, staff.id, '10030001', '6217853100012345678', 24, ctx.now, 1)

  // A missing college is tolerated; the user is then stored with a null college_id.
  const college = await trx.selectFrom('colleges').select('id').where('name', '=', '后勤保障处').executeTakeFirst()
  const second = await trx
    .insertInto('users')
    .values({
      username: SECOND_STAFF.username, name: SECOND_STAFF.name, gender: SECOND_STAFF.gender, password_hash: await ctx.demoPasswordHash(),
      rolename: '职工', college_id: college?.id ?? null, class_id: null, phone: '', miniopenid: '', status: 1, created_at: ctx.nowSeconds,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('user_roles').values({ user_id: second.id, role: 'staff' }).execute()
  await addSlips(trx, random, second.id, SECOND_STAFF.username, '6217853100098765432', 3, ctx.now, 0.85)
}
