import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { SEASONS, type Season } from '../timetable/seasons.ts'

/** Named times of the day around the sections; a section's row takes its times from the season's section times. */
function rows(season: Season, sections: number[]) {
  const list: [string, string, number | null][] = [
    ['起床', '06:30', null],
    ['早餐', '07:00-07:40', null],
  ]
  sections.forEach((idx) => {
    if (idx === 5) list.push(['午餐', '11:40-12:30', null], ['午休', season === 'summer' ? '12:30-14:20' : '12:30-13:50', null])
    if (idx === 9) list.push(['晚餐', '17:40-18:30', null])
    list.push([`第${idx}节`, '', idx])
  })
  list.push(['熄灯', '23:00', null])
  return list.map(([name, time, section], sort) => ({ season, sort, name, time, section }))
}

/** The day's named times around the timetable's sections, for both seasons. */
export async function seedSchedule(trx: Kysely<DB>): Promise<void> {
  const sections = (await trx.selectFrom('sections').select('idx').orderBy('idx').execute()).map((s) => s.idx)
  await trx.insertInto('schedule_rows').values(SEASONS.flatMap((season) => rows(season, sections))).execute()
}
