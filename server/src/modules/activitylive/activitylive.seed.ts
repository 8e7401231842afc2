import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { addDays, shanghaiUnix } from '../../util/clock.ts'
import { today } from '../../util/day.ts'
import type { DB } from '../database.ts'

const HOUR = 3600
const DAY = 24 * HOUR

export async function seedBroadcasts(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const now = ctx.nowSeconds
  const tomorrow = addDays(today(ctx.now), 1)
  const rows = [
    // not begun: tomorrow evening
    { title: '2026新年音乐会', stream: 'new-year-concert', start_time: shanghaiUnix(tomorrow, '19:00'), end_time: shanghaiUnix(tomorrow, '21:30'), has_recording: 0, force_record: 0, create_time: now - 3 * DAY },
    // live, from an hour before seeding, for a month
    { title: '第二十届田径运动会', stream: 'sports-meet', start_time: now - HOUR, end_time: now + 30 * DAY, has_recording: 0, force_record: 0, create_time: now - 5 * DAY },
    // live, but the operator has the recording shown instead
    { title: '海洋科学前沿讲座', stream: 'ocean-lecture', start_time: now - 2 * HOUR, end_time: now + 7 * DAY, has_recording: 1, force_record: 1, create_time: now - 6 * DAY },
    { title: '2026届毕业典礼', stream: 'graduation', start_time: now - 10 * DAY, end_time: now - 10 * DAY + 3 * HOUR, has_recording: 1, force_record: 0, create_time: now - 14 * DAY },
    { title: '秋季学生社团招新展演', stream: 'club-fair', start_time: now - 20 * DAY, end_time: now - 20 * DAY + 2 * HOUR, has_recording: 0, force_record: 0, create_time: now - 25 * DAY },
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
