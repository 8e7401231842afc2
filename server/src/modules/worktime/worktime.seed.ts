import type { Kysely } from 'kysely'
import { SEASONS, type Season } from '../timetable/seasons.ts'
import type { DB } from '../database.ts'

type Times = ReadonlyMap<number, { start: string; end: string }>

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const clock = (total: number) => `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
const span = (from: number, to: number) => `${clock(from)}-${clock(to)}`

/**
 * Named times of the day around the sections. Meals and the midday rest follow the season's section
 * times like the sections themselves (in summer the afternoon starts later), so no row of a season
 * runs into another.
 */
export function scheduleRows(season: Season, sections: readonly number[], times: Times) {
  const list: [string, string, number | null][] = [
    ['起床', '06:30', null],
    ['早餐', '07:00-07:40', null],
  ]
  const endOf = (idx: number) => times.get(idx)?.end
  const startOf = (idx: number) => times.get(idx)?.start
  sections.forEach((idx) => {
    const before = endOf(idx - 1)
    const here = startOf(idx)
    if (idx === 5 && before && here) {
      const lunchEnd = Math.min(minutes(before) + 50, minutes(here))
      list.push(['午餐', span(minutes(before), lunchEnd), null])
      if (minutes(here) - 10 > lunchEnd) list.push(['午休', span(lunchEnd, minutes(here) - 10), null])
    }
    if (idx === 9 && before && here) list.push(['晚餐', span(minutes(before), Math.min(minutes(before) + 50, minutes(here))), null])
    list.push([`第${idx}节`, '', idx])
  })
  list.push(['熄灯', '23:00', null])
  return list.map(([name, time, section], sort) => ({ season, sort, name, time, section }))
}

/** The day's named times around the timetable's sections, for both seasons. */
export async function seedSchedule(trx: Kysely<DB>): Promise<void> {
  const sections = (await trx.selectFrom('sections').select('idx').orderBy('idx').execute()).map((s) => s.idx)
  const times = await trx.selectFrom('section_times').select(['season', 'idx', 'start_time', 'end_time']).execute()
  const of = (season: Season): Times => new Map(times.filter((t) => t.season === season).map((t) => [t.idx, { start: t.start_time, end: t.end_time }]))
  await trx.insertInto('schedule_rows').values(SEASONS.flatMap((season) => scheduleRows(season, sections, of(season)))).execute()
}
