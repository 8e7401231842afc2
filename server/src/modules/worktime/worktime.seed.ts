import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'

// The autumn-winter timetable starts the afternoon half an hour earlier than the summer one.
const shift = (hhmm: string, minutes: number) => {
  const [h, m] = hhmm.split(':').map(Number)
  const total = h * 60 + m + minutes
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

function rows(season: 'summer' | 'winter', sections: [string, string][]) {
  const afternoon = season === 'summer' ? 30 : 0
  const list: [string, string][] = [
    ['起床', '06:30'],
    ['早餐', '07:00-07:40'],
  ]
  sections.forEach(([start, end], i) => {
    const later = i >= 4 && i < 8 ? afternoon : 0
    if (i === 4) list.push(['午餐', '11:40-12:30'], ['午休', season === 'summer' ? '12:30-14:20' : '12:30-13:50'])
    if (i === 8) list.push(['晚餐', '17:40-18:30'])
    list.push([`第${i + 1}节`, `${shift(start, later)}-${shift(end, later)}`])
  })
  list.push(['熄灯', '23:00'])
  return list.map(([name, time], sort) => ({ season, sort, name, time }))
}

/** The day's named times around the timetable's sections, for both seasons. */
export async function seedSchedule(trx: Kysely<DB>): Promise<void> {
  const sections = (await trx.selectFrom('sections').select(['start_time', 'end_time']).orderBy('idx').execute()).map((s): [string, string] => [s.start_time, s.end_time])
  await trx.insertInto('schedule_rows').values([...rows('summer', sections), ...rows('winter', sections)]).execute()
}
