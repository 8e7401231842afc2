import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import type { DB } from '../database.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/** The latest Shanghai day of the month and day (e.g. '06-20') that is before `isoToday`, and its year. */
function lastBefore(isoToday: string, monthDay: string): { date: string; year: number } {
  const year = Number(isoToday.slice(0, 4))
  const thisYear = `${year}-${monthDay}`
  return thisYear < isoToday ? { date: thisYear, year } : { date: `${year - 1}-${monthDay}`, year: year - 1 }
}

/**
 * Broadcasts at believable times whatever the seed's clock: the two live ones began within the last
 * hour and run for two or three hours, the upcoming one is tomorrow evening, and the ended ones were
 * held at daytime hours on their season's day (graduation in June, the club fair in September).
 */
export async function seedBroadcasts(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const now = ctx.nowSeconds
  const day = today(ctx.now)
  const tomorrow = addDays(day, 1)
  // on the minute, as an operator would set it
  const minutesAgo = (m: number) => Math.floor((now - m * 60) / 60) * 60
  const sportsStart = minutesAgo(20)
  const lectureStart = minutesAgo(50)
  const graduation = lastBefore(day, '06-20')
  const fair = lastBefore(day, '09-16')
  const rows = [
    // not begun: tomorrow evening
    { title: '校园十佳歌手大赛决赛', stream: 'singer-final', start_time: shanghaiUnix(tomorrow, '19:00'), end_time: shanghaiUnix(tomorrow, '21:30'), has_recording: 0, force_record: 0, create_time: now - 3 * DAY },
    // live, begun twenty minutes ago
    { title: '第二十届田径运动会', stream: 'sports-meet', start_time: sportsStart, end_time: sportsStart + 3 * HOUR, has_recording: 0, force_record: 0, create_time: now - 5 * DAY },
    // live, but the operator has the recording shown instead
    { title: '海洋科学前沿讲座', stream: 'ocean-lecture', start_time: lectureStart, end_time: lectureStart + 2 * HOUR, has_recording: 1, force_record: 1, create_time: now - 6 * DAY },
    { title: `${graduation.year}届毕业典礼`, stream: 'graduation', start_time: shanghaiUnix(graduation.date, '09:30'), end_time: shanghaiUnix(graduation.date, '11:30'), has_recording: 1, force_record: 0, create_time: shanghaiUnix(addDays(graduation.date, -7), '10:00') },
    { title: '秋季学生社团招新展演', stream: 'club-fair', start_time: shanghaiUnix(fair.date, '14:00'), end_time: shanghaiUnix(fair.date, '16:00'), has_recording: 0, force_record: 0, create_time: shanghaiUnix(addDays(fair.date, -5), '10:00') },
  ]
  for (const r of rows) {
    const { id } = await trx
      .insertInto('live_broadcasts')
      .values({ ...r, thumb: `static/live/${r.stream}.png` })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (r.end_time <= now) continue
    await trx.insertInto('live_shooters').values({ broadcast_id: id, account: 'live01', password_hash: await ctx.demoPasswordHash() }).execute()
    // live02 is a second camera for the sports meet only
    if (r.stream === 'sports-meet') await trx.insertInto('live_shooters').values({ broadcast_id: id, account: 'live02', password_hash: await ctx.demoPasswordHash() }).execute()
  }
}
