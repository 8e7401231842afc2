/*
 * Builds the sample school calendars out of the stored terms, so the terms have to be in the
 * database before it runs. Events are collected term by term, dated either from the Sunday of week
 * 1 or by a fixed month and day, then reduced to one per date and inserted together.
 */
import type { Kysely } from 'kysely'
import { addDays } from '../../util/clock.ts'
import { listTerms } from '../course/course.repository.ts'
import { week1Sunday } from '../course/teaching-calendar.ts'
import type { DB } from '../database.ts'

/** One calendar per school year that has terms, with its holidays and the term's milestones. */
export async function seedCalendars(trx: Kysely<DB>): Promise<void> {
  const terms = await trx.selectFrom('terms').select(['id', 'year_start', 'semester', 'start_date', 'weeks']).orderBy('start_date').execute()
  const spans = new Map((await listTerms(trx)).map((t) => [t.id, t]))
  for (const year of [...new Set(terms.map((t) => t.year_start))]) {
    const calendar = await trx.insertInto('school_calendars').values({ name: `${year}-${year + 1}学年校历`, year_start: year }).returning('id').executeTakeFirstOrThrow()
    const events: { date: string; title: string; tag: string; no_class: number }[] = []
    const add = (date: string, title: string, tag: string, noClass = 0) => events.push({ date, title, tag, no_class: noClass })
    for (const term of terms.filter((t) => t.year_start === year)) {
      const span = spans.get(term.id)!
      // The Saturday of the last week: a term of 20 weeks ends 139 days after its first Sunday.
      const end = addDays(week1Sunday(span), span.weeks * 7 - 1)
      add(addDays(week1Sunday(span), -1), '报到', '新学期学生报到注册，请于当日到学院办理注册手续')
      add(addDays(week1Sunday(span), 1), '开学', '第1周星期一，正式上课')
      // 127 days after the first Sunday is the Monday of week 19, whatever the length of the term.
      add(addDays(week1Sunday(span), 7 * 18 + 1), '期末考试', '第19至20周为期末考试周，具体安排见“考试列表”')
      if (term.semester === 1) {
        for (let d = 1; d <= 7; d++) add(`${year}-10-0${d}`, d === 1 ? '国庆节' : '国庆', '国庆节放假，10月1日至7日停课', 1)
        add(`${year}-10-28`, '运动会', '第六十二届田径运动会，10月28日至29日全校停课', 1)
        add(`${year}-10-29`, '运动会', '第六十二届田径运动会，10月28日至29日全校停课', 1)
        add(`${year + 1}-01-01`, '元旦', '元旦放假一天', 1)
        add(addDays(end, 1), '寒假', '寒假开始，请同学们注意假期安全')
      } else {
        // The second semester lies in the later year: for 2026 this is 2027-04-05.
        add(`${year + 1}-04-05`, '清明节', '清明节放假一天', 1)
        add(`${year + 1}-05-01`, '劳动节', '劳动节放假，5月1日至5日停课', 1)
        add(addDays(end, 1), '暑假', '暑假开始，请同学们注意假期安全')
      }
    }
    const seen = new Set<string>()
    // The first event added for a date wins, so the order of the add calls decides. Set.add
    // returns the set, which is truthy and lets that first one through.
    const rows = events.filter((e) => !seen.has(e.date) && seen.add(e.date)).map((e) => ({ ...e, calendar_id: calendar.id }))
    if (rows.length) await trx.insertInto('calendar_events').values(rows).execute()
  }
}
