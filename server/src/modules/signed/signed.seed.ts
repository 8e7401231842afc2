import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { addDays, shanghaiParts, shanghaiUnix } from '../../util/clock.ts'
import { communityPeople } from '../leave/seed-people.ts'
import type { DB } from '../database.ts'

/** 20230001 on most of the last 30 days but not today; 28 others earlier today; 20230002 never. */
export async function seedSignIns(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const random = new SeededRandom(8301)
  const people = await communityPeople(trx)
  const today = shanghaiParts(ctx.now).isoDate
  const dayStart = shanghaiUnix(today)
  const rows: { user_id: number; sign_date: string; create_time: number }[] = []

  // earlier today: from 06:30 on when the morning has come, else since midnight
  const from = ctx.nowSeconds - dayStart > 7 * 3600 ? dayStart + 6.5 * 3600 : dayStart
  const span = Math.max(28, ctx.nowSeconds - from)
  const todays = people.students.slice(0, 28)
  todays.forEach((userId, i) => {
    rows.push({ user_id: userId, sign_date: today, create_time: Math.min(ctx.nowSeconds - 1, from + Math.floor((span * (i + 1)) / 30)) })
  })

  for (let back = 1; back < 30; back++) {
    const day = addDays(today, -back)
    const start = shanghaiUnix(day, '06:30')
    const early = people.students.slice(30 + ((back * 7) % 60), 30 + ((back * 7) % 60) + random.int(6, 14))
    for (const userId of early) rows.push({ user_id: userId, sign_date: day, create_time: start + random.int(0, 5 * 3600) })
    // the demo student skips a few days
    if (back % 6 !== 0) rows.push({ user_id: people.student, sign_date: day, create_time: start + random.int(1800, 4 * 3600) })
  }
  // each day's places in the order of signing in
  rows.sort((a, b) => a.sign_date.localeCompare(b.sign_date) || a.create_time - b.create_time)
  const ranked = rows.map((row, i) => ({ ...row, day_rank: i > 0 && rows[i - 1].sign_date === row.sign_date ? 0 : 1 }))
  for (let i = 1; i < ranked.length; i++) if (ranked[i].day_rank === 0) ranked[i].day_rank = ranked[i - 1].day_rank + 1
  for (let i = 0; i < ranked.length; i += 200) await trx.insertInto('sign_ins').values(ranked.slice(i, i + 200)).execute()
}
